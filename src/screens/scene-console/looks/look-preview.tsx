/*
 * Turns the plain data from `lookPreview` into swatches and captions, leaving the choice of
 * colours and the cut-off to those rules. The strip is memoized on the look object, so an edited
 * look must arrive as a new object to be redrawn.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { cssColor } from '../../../controls/color-pick';
import { ColorSwatch } from '../../../controls/color-swatch';
import { Text } from '../../../controls/text';
import { fillText } from '../../../i18n/fill-text';
import { i18n } from '../../../kestrel/core-extension';
import type { LookRecord } from '../../../registry/look-records';
import { Space } from '../../../theme/tokens';
import { intensityText } from '../fixture-list/fixture-row-rules';
import { lookPreview, type PreviewChip } from './look-preview-rules';

function Chip({ chip }: { chip: PreviewChip }) {
  // Off is tested first because an off fixture has no intensity either; the dash is left for a lit
  // fixture whose report had none.
  const level =
    chip.color === undefined
      ? i18n('Fixture off')
      : chip.intensity === undefined
        ? '–'
        : intensityText(chip.intensity);
  return (
    <View style={styles.chip} testID="preview-chip">
      <ColorSwatch color={chip.color === undefined ? undefined : cssColor(chip.color)} />
      <Text variant="caption" tone="secondary">
        {level}
      </Text>
    </View>
  );
}

/** What a look sets, at a glance: a swatch and a level for each of its first fixtures, then a count. */
export const LookPreviewStrip = memo(function LookPreviewStrip({ look }: { look: LookRecord }) {
  // Eight fixtures give six chips and a count of 2; with six or fewer the count isn't drawn.
  const { chips, more } = lookPreview(look);
  return (
    <View style={styles.strip} testID="look-preview">
      {chips.map((chip, index) => (
        <Chip key={`${chip.address}-${index}`} chip={chip} />
      ))}
      {more > 0 && (
        <Text variant="caption" tone="secondary">
          {fillText(i18n('More fixtures'), { count: more })}
        </Text>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  strip: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: Space.s, marginTop: Space.xxs },
  chip: { flexDirection: 'row', alignItems: 'center', gap: Space.hair },
});
