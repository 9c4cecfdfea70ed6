import { Pressable, StyleSheet, Text, View } from 'react-native';

import { cssColor } from '../../../controls/color-pick';
import { RuleSliderRow } from '../../../controls/slider-row';
import { i18n } from '../../../kestrel/core-extension';
import { Nav } from '../../../kestrel/nav';
import type { LinkPayload } from '../../../light-link/payloads';
import { Colors } from '../../../theme/colors';
import type { RowRule } from '../cct-panel/color-temperature-rules';
import { ColoredLight } from '../hsi-panel/colored-light';
import type { ControlScope } from '../shell/control-target';
import type { EffectSession } from './effect-sequences';
import {
  cctPayload,
  cctRow,
  combinationPayload,
  combinationRow,
  effectControls,
  gradientSaturationRow,
  intensityPayload,
  intensityRow,
  NONE_CHOSEN,
  pickedColour,
  ratePayload,
  rateRow,
  warningName,
  wholeValues,
  type EffectCapability,
  type EffectControl,
  type EffectState,
} from './light-effect-rules';
import { ValueHeading } from '../shell/panel-parts';

/**
 * The middle of the effects panel: the intensity row and the controls of the selected effect. Each
 * sends its own payload at once; none of them waits for a sequence or looks at the power state.
 */
export function EffectParameters({
  session,
  state,
  scope,
  colors,
  capability,
}: {
  session: EffectSession;
  state: EffectState;
  scope: ControlScope;
  /** The reported colour capability; undefined for a target without a report. */
  colors: number | undefined;
  capability: EffectCapability;
}) {
  const values = wholeValues(state);
  const sender = (payloadOf: (state: EffectState) => LinkPayload) => () => session.send(payloadOf);

  const control = (kind: EffectControl) => {
    switch (kind) {
      case 'cct':
        return (
          <Row
            key={kind}
            label={i18n('CCT')}
            value={`${values.cct}K`}
            rule={cctRow(capability)}
            position={state.cctPos}
            onValue={(cctPos) => session.update({ cctPos })}
            send={sender(cctPayload)}
          />
        );
      case 'colourSwitch':
        return <ColourSourceSwitch key={kind} session={session} useCct={state.useCct} />;
      case 'colourChooser':
        return <ColourChooser key={kind} session={session} scope={scope} colour={state.effectColor} />;
      case 'combination':
        return (
          <Row
            key={kind}
            label={i18n('色彩')}
            value={i18n(warningName(values.warningColors))}
            rule={combinationRow}
            position={state.warningPos}
            onValue={(warningPos) => session.update({ warningPos })}
            send={sender(combinationPayload)}
          />
        );
      case 'gradientSaturation':
        return (
          <Row
            key={kind}
            label={i18n('Saturation')}
            value={`${values.gradientSaturation}%`}
            rule={gradientSaturationRow}
            position={state.gradientSaturationPos}
            onValue={(gradientSaturationPos) => session.update({ gradientSaturationPos })}
            // The colour gradient is shown in the demo scene only; its saturation changes the screen alone.
            send={() => undefined}
          />
        );
      case 'rate':
        return (
          <Row
            key={kind}
            label={i18n('Rate')}
            value={String(values.rate)}
            rule={rateRow}
            position={state.ratePos}
            onValue={(ratePos) => session.update({ ratePos })}
            send={sender(ratePayload)}
          />
        );
    }
  };

  return (
    <View testID="effect-parameters">
      <Row
        label={i18n('INT')}
        value={`${values.intensity}%`}
        rule={intensityRow(capability)}
        position={state.intensityPos}
        onValue={(intensityPos) => session.update({ intensityPos })}
        send={sender(intensityPayload)}
      />
      {effectControls(state.nameEffect, colors, state.useCct).map(control)}
    </View>
  );
}

/** A heading line with its value, and under it the row that sets it. */
function Row({
  label,
  value,
  rule,
  position,
  onValue,
  send,
}: {
  label: string;
  value: string;
  rule: RowRule;
  position: number;
  onValue: (position: number) => void;
  send: () => void;
}) {
  return (
    <>
      <ValueHeading label={label} value={value} />
      <View style={styles.row}>
        <RuleSliderRow
          label={label}
          value={position}
          rule={rule}
          onValue={onValue}
          send={send}
          ignoresPower
        />
      </View>
    </>
  );
}

/** Colour temperature or HSI colour for Pulsing and Faulty Bulb. */
function ColourSourceSwitch({ session, useCct }: { session: EffectSession; useCct: boolean }) {
  return (
    <View style={styles.switch} accessibilityRole="radiogroup">
      <SourceButton label={i18n('CCT')} selected={useCct} onPress={() => session.useColourTemperature()} />
      <SourceButton label="HSI" selected={!useCct} onPress={() => session.useHsiColour()} />
    </View>
  );
}

function SourceButton({
  label,
  selected,
  onPress,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      style={[styles.sourceButton, selected && styles.sourceButtonSelected]}
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityLabel={label}
      aria-checked={selected}
    >
      <Text style={[styles.sourceText, { color: selected ? Colors.text : Colors.accent }]}>{label}</Text>
    </Pressable>
  );
}

/** Opens the colour panel to choose the effect's colour; shows the colour once one is chosen. */
function ColourChooser({
  session,
  scope,
  colour,
}: {
  session: EffectSession;
  scope: ControlScope;
  colour: number;
}) {
  const chosen = colour !== NONE_CHOSEN;
  const choose = async () => {
    const result = await Nav.push(() => <ColoredLight ssid={scope.ssid} message={scope.message} pickMode />);
    const picked = pickedColour(result);
    if (picked) session.colourPicked(picked);
  };
  return (
    <Pressable
      style={[styles.chooser, chosen ? { backgroundColor: cssColor(colour) } : styles.chooserEmpty]}
      onPress={() => void choose()}
      accessibilityRole="button"
      accessibilityLabel={i18n('选择颜色')}
      testID="effect-colour"
    >
      {!chosen && <Text style={styles.chooserText}>{i18n('选择颜色')}</Text>}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { paddingHorizontal: 12 },
  switch: { flexDirection: 'row', paddingHorizontal: 20, marginTop: 24, gap: 16 },
  sourceButton: {
    flex: 1,
    height: 36,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: Colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sourceButtonSelected: { backgroundColor: Colors.accent },
  sourceText: { fontSize: 14 },
  chooser: {
    marginHorizontal: 20,
    marginTop: 24,
    height: 44,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chooserEmpty: { borderWidth: 1, borderColor: Colors.accent },
  chooserText: { color: Colors.accent, fontSize: 14 },
});
