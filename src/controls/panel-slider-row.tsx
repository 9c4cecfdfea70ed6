import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { DIMMED_OPACITY, Space } from '../theme/tokens';
import { RuleSliderRow, type SliderRowProps } from './slider-row';
import { clamp, type RowRule } from './slider-rules';
import { Text } from './text';
import { TypedReading, TypedValueButton, type TypedEntry } from './typed-value-host';
import type { TypedScale } from './typed-value-rules';

/** A heading line above a slider row: the name, its value, and whatever sits at the right end. */
export function ValueHeading({
  label,
  value,
  typed,
  children,
}: {
  label: string;
  value?: string;
  /** Makes the value a button that opens the dialog for typing it. */
  typed?: { entry: TypedEntry; disabled: boolean };
  children?: ReactNode;
}) {
  return (
    <View style={styles.heading}>
      <Text variant="control">{label}</Text>
      {value !== undefined &&
        (typed ? (
          <TypedValueButton entry={typed.entry} disabled={typed.disabled} style={styles.headingValue}>
            <TypedReading variant="control" tone="accent">
              {value}
            </TypedReading>
          </TypedValueButton>
        ) : (
          <Text variant="control" tone="accent" style={styles.headingValue}>
            {value}
          </Text>
        ))}
      <View style={styles.headingEnd}>{children}</View>
    </View>
  );
}

export type PanelSliderRowProps = Omit<SliderRowProps, keyof RowRule> & {
  rule: RowRule;
  /** The value as the heading above the row shows it; without it the row has no heading. */
  reading?: string;
  /** What sits at the right end of the heading, such as the power button. */
  headingEnd?: ReactNode;
  /** What the heading's value takes when typed; a typed value is stored and sent as a drag's end. */
  typed?: TypedScale;
  /** Drawn half transparent, as rows are while the fixtures they set are switched off. */
  dimmed?: boolean;
  testID?: string;
};

/** One setting of a control panel: its heading with the value, and the slider row that sets it. */
export function PanelSliderRow({ reading, headingEnd, typed, dimmed, testID, ...row }: PanelSliderRowProps) {
  const entry: TypedEntry | undefined = typed && {
    name: row.label,
    shown: () => reading ?? '',
    scale: typed,
    // As the drag's end does: clamped, quantised, stored and sent.
    apply: (value) => {
      if (!row.enabled) return;
      const next = row.rule.quantise(clamp(value, row.rule.min, row.rule.max));
      row.onValue(next);
      row.send(next);
    },
  };
  return (
    <>
      {reading !== undefined && (
        <ValueHeading label={row.label} value={reading} typed={entry && { entry, disabled: !row.enabled }}>
          {headingEnd}
        </ValueHeading>
      )}
      <View
        style={[styles.row, dimmed !== undefined && { opacity: dimmed ? DIMMED_OPACITY : 1 }]}
        testID={testID}
      >
        <RuleSliderRow {...row} />
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Space.xl,
    marginTop: Space.xxl,
    marginBottom: Space.m,
  },
  headingValue: { marginLeft: Space.sm },
  headingEnd: { flex: 1, alignItems: 'flex-end' },
  row: { paddingHorizontal: Space.m },
});
