/*
 * Draws the controls that tune the selected effect and hands each change to the session. State
 * flows down from `state`, with rows showing floored numbers beside unrounded slider positions.
 * Changes flow back through `session`: a row's `onValue` patches a position, and its `send` has
 * the session build a payload from the state it holds then, so the patch has to come first. Which
 * controls stand below the intensity row is decided by `effectControls`. The colour chooser works
 * differently: it opens another page and passes on a colour only if the result is a valid one.
 */
import { Pressable, View } from 'react-native';

import { cssColor } from '../../../controls/color-pick';
import { PanelSliderRow } from '../../../controls/panel-slider-row';
import { Text } from '../../../controls/text';
import { i18n } from '../../../kestrel/core-extension';
import { Nav } from '../../../kestrel/nav';
import type { LinkPayload } from '../../../light-link/payloads';
import { isIOS } from '../../../platform/platform-query';
import { useScene } from '../../../scene/scene-context';
import { themedStyles } from '../../../theme/themed-styles';
import { Radius, Size, Space } from '../../../theme/tokens';
import { percentScale, type TypedScale } from '../../../controls/typed-value-rules';
import { cctScale, type RowRule } from '../cct-panel/color-temperature-rules';
import type { ColorPickResult } from '../hsi-panel/colored-light-rules';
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
  pickedColor,
  ratePayload,
  rateRow,
  warningName,
  wholeValues,
  type EffectControl,
  type EffectState,
} from './light-effect-rules';
import type { EffectCapability } from '../../../light-model/light-capabilities';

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
  // Text and thumb use different numbers: with `ratePos` at 4.5 the row reads 4, while its thumb
  // stays at 4.5.
  const values = wholeValues(state);
  // The payload is built from the session's state when the send runs, not from the `state` of this
  // render. A position patched just before is therefore already in it, even if the panel has not
  // been drawn again.
  const sender = (payloadOf: (state: EffectState) => LinkPayload) => () => session.send(payloadOf);

  // A kind occurs at most once in the list, so it can serve as the key. When the source changes,
  // `colorSwitch` and `rate` keep their identity while `cct` gives way to `colorChooser`.
  const control = (kind: EffectControl) => {
    switch (kind) {
      // The typed scale and the row rule both come from the same capability, so typed and dragged
      // values follow the limits of the same target.
      case 'cct':
        return (
          <Row
            key={kind}
            label={i18n('CCT')}
            value={`${values.cct}K`}
            typed={cctScale(capability)}
            rule={cctRow(capability)}
            position={state.cctPos}
            onValue={(cctPos) => session.patch({ cctPos })}
            send={sender(cctPayload)}
          />
        );
      case 'colorSwitch':
        return <ColorSourceSwitch key={kind} session={session} useCct={state.useCct} />;
      case 'colorChooser':
        return <ColorChooser key={kind} session={session} scope={scope} color={state.effectColor} />;
      // The reading is a name instead of a number: a position of 3.7 floors to 3, which gives the
      // name of combination 3, and 3 is also what is sent.
      case 'combination':
        return (
          <Row
            key={kind}
            label={i18n('色彩')}
            value={i18n(warningName(values.warningColors))}
            rule={combinationRow}
            position={state.warningPos}
            onValue={(warningPos) => session.patch({ warningPos })}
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
            onValue={(gradientSaturationPos) => session.patch({ gradientSaturationPos })}
            // Only effects offered for show have a colour gradient; its saturation changes the screen alone.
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
            onValue={(ratePos) => session.patch({ ratePos })}
            send={sender(ratePayload)}
          />
        );
    }
  };

  // Intensity stands outside the mapped list because it belongs to every effect, including those
  // for which `effectControls` returns an empty list.
  return (
    <View testID="effect-parameters">
      <Row
        label={i18n('INT')}
        value={`${values.intensity}%`}
        typed={percentScale(capability.minIntensity)}
        rule={intensityRow(capability)}
        position={state.intensityPos}
        onValue={(intensityPos) => session.patch({ intensityPos })}
        send={sender(intensityPayload)}
      />
      {effectControls(state.nameEffect, colors, state.useCct).map(control)}
    </View>
  );
}

/** A heading line with its value, and under it the row that sets it; effects work whatever the power state. */
function Row({
  value,
  position,
  ...row
}: {
  label: string;
  value: string;
  /**
   * Left out by the rows that have no typed scale, such as rate.
   */
  typed?: TypedScale;
  rule: RowRule;
  /**
   * The slider position, which may be fractional; `value` is the text shown for it.
   */
  position: number;
  onValue: (position: number) => void;
  /**
   * Takes no value: it reads the session, so `onValue` must have stored the new position before it
   * is called.
   */
  send: () => void;
}) {
  // The names shift here: the text `value` becomes `reading`, and `position` becomes the slider's
  // `value`. Swapping them would put the text into the slider.
  return <PanelSliderRow {...row} reading={value} value={position} enabled sendWhileDragging={isIOS()} />;
}

/** Colour temperature or HSI colour for Pulsing and Faulty Bulb. */
function ColorSourceSwitch({ session, useCct }: { session: EffectSession; useCct: boolean }) {
  // The switch keeps no state of its own. A press goes to the session, which patches `useCct` and
  // sends the matching payload; the marked button changes when the new state comes back.
  const styles = useStyles();
  return (
    <View style={styles.switch} accessibilityRole="radiogroup">
      <SourceButton label={i18n('CCT')} selected={useCct} onPress={() => session.useColorTemperature()} />
      <SourceButton label="HSI" selected={!useCct} onPress={() => session.useHsiColor()} />
    </View>
  );
}

/**
 * One radio choice. It does not toggle itself: `selected` comes from the parent, so exactly one of
 * the pair is marked.
 */
function SourceButton({
  label,
  selected,
  onPress,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
}) {
  const styles = useStyles();
  return (
    <Pressable
      style={[styles.sourceButton, selected && styles.sourceButtonSelected]}
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityLabel={label}
      aria-checked={selected}
    >
      <Text variant="body" tone={selected ? 'text' : 'accent'}>
        {label}
      </Text>
    </Pressable>
  );
}

/** Opens the colour panel to choose the effect's colour; shows the colour once one is chosen. */
function ColorChooser({
  session,
  scope,
  color,
}: {
  session: EffectSession;
  scope: ControlScope;
  color: number;
}) {
  const styles = useStyles();
  const scene = useScene();
  // The marker is -1, which counts as true in a plain truth test, so the comparison has to be
  // explicit.
  const chosen = color !== NONE_CHOSEN;
  const choose = async () => {
    // The address is read only when the message has one set. Without it the page gets undefined
    // and the group id can name the target.
    const address = scope.message?.isSet('address') ? scope.message.address : undefined;
    // The type argument is not checked at run time, so the result still has to pass `pickedColor`.
    // The scene's ssid stands in only when the scope has none; `??` would keep a 0.
    const result = await Nav.openForResult<ColorPickResult>('PickColor', {
      ssid: scope.ssid ?? scene.ssid,
      address,
      groupId: scope.groupId,
    });
    // A page closed without a colour gives undefined here and leaves the session untouched, so an
    // earlier choice survives.
    const picked = pickedColor(result);
    if (picked) session.colorPicked(picked);
  };
  // Once a colour fills the button its text disappears, so the accessibility label is what still
  // names it.
  return (
    <Pressable
      style={[styles.chooser, chosen ? { backgroundColor: cssColor(color) } : styles.chooserEmpty]}
      onPress={() => void choose()}
      accessibilityRole="button"
      accessibilityLabel={i18n('选择颜色')}
      testID="effect-color"
    >
      {!chosen && (
        <Text variant="body" tone="accent">
          {i18n('选择颜色')}
        </Text>
      )}
    </Pressable>
  );
}

/** The two colour-source buttons are round-ended pills this tall. */
const CHOICE_HEIGHT = 36;

/**
 * Half of the 36 point height gives a corner radius of 18, which rounds the ends fully; both
 * values must change together.
 */
const useStyles = themedStyles((Colors) => ({
  switch: { flexDirection: 'row', paddingHorizontal: Space.xl, marginTop: Space.xxl, gap: Space.l },
  sourceButton: {
    flex: 1,
    height: CHOICE_HEIGHT,
    borderRadius: CHOICE_HEIGHT / 2,
    borderWidth: 1,
    borderColor: Colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sourceButtonSelected: { backgroundColor: Colors.accent },
  chooser: {
    marginHorizontal: Space.xl,
    marginTop: Space.xxl,
    minHeight: Size.field,
    borderRadius: Radius.l,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chooserEmpty: { borderWidth: 1, borderColor: Colors.accent },
}));
