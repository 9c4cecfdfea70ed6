/*
 * Draws one panel of power, intensity and step controls and turns every gesture into a change of a
 * single slider state. Each control hands a rule to `apply`, which works out the current state,
 * runs the rule on it, keeps the result in a store private to this component and sends the command
 * if the rule gave one. What is drawn comes from that store once it holds a state, and until then
 * from the fixtures' reports.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useBottomPanelStyles } from '../../controls/bottom-panel';
import { PillSlider, PowerToggle, StepButton } from '../../controls/slider-row';
import { PERCENT_KEYS } from '../../controls/keys/key-rules';
import { Text } from '../../controls/text';
import { TypedReading, TypedValueButton } from '../../controls/typed-value-host';
import { percentScale } from '../../controls/typed-value-rules';
import { i18n } from '../../kestrel/core-extension';
import { Store } from '../../kestrel/store';
import { useStore } from '../../kestrel/store-hook';
import { Targets } from '../../light-link/payloads';
import { isIOS } from '../../platform/platform-query';
import { useScene } from '../../scene/scene-context';
import { Space } from '../../theme/tokens';
import {
  dragChange,
  dragEnd,
  INITIAL_SCENE_SLIDER,
  pressMinus,
  pressPlus,
  pressPower,
  SCENE_SLIDER_MAX,
  SCENE_SLIDER_MIN,
  sameSceneStart,
  sceneSliderStart,
  type SceneSliderContext,
  type SceneSliderOutcome,
  type SceneSliderState,
} from './scene-slider-rules';
import { useLiveSelection } from './use-live-selection';
import { useColumnLayout } from './console-columns';

/**
 * Power and intensity of every fixture of the scene at once. It starts where the fixtures are by their
 * reports (the highest intensity, marked as mixed, when they differ) and keeps its own state once moved.
 */
export function SceneSlider({
  plusRule = pressPlus,
}: {
  /** The group list stops its plus button a step earlier than the fixture list. */
  plusRule?: (state: SceneSliderState, context: SceneSliderContext) => SceneSliderOutcome;
}) {
  const bottomPanelStyles = useBottomPanelStyles();
  // Drag events can come faster than renders; each one works on what the one before it left. Nothing
  // is kept until the user moves the slider: until then it shows where the fixtures are.
  const session = useScene();
  // The initializer keeps one store for the life of the component; a store made on each render
  // would forget the user's move. `undefined` means not moved yet, which is different from an
  // intensity of 0.
  const [store] = useState(() => new Store<SceneSliderState | undefined>(undefined));
  const own = useStore(store);
  const reported = useLiveSelection(() => sceneSliderStart(session.reported()), sameSceneStart);
  // The user's own state wins over later reports. INITIAL_SCENE_SLIDER stands in when the reports
  // give no start.
  const state = own ?? reported?.state ?? INITIAL_SCENE_SLIDER;
  // The mark goes away with the first gesture, even if the reports still differ, because `own` is
  // set from then on.
  const mixed = own === undefined && reported?.mixed === true;

  const apply = (change: (state: SceneSliderState, context: SceneSliderContext) => SceneSliderOutcome) => {
    // Reads the store and the reports directly, not `state` of the last render: two drag events
    // between renders would otherwise both start from the same old state.
    const from = store.get() ?? sceneSliderStart(session.reported())?.state ?? INITIAL_SCENE_SLIDER;
    const { state: next, send } = change(from, { ios: isIOS() });
    // Kept before sending and also when there is nothing to send, so the slider follows the finger
    // even where a rule holds a command back.
    store.set(next);
    // One command addressed to the whole scene, not one for each fixture.
    if (send) session.send(send, Targets.scene(session.ssid));
  };

  const { panelInset } = useColumnLayout();
  const intensityLabel = i18n('INT');
  // The step buttons and the slider's own increment and decrement share these two, so a `plusRule`
  // passed in applies to both ways of stepping up.
  const plus = () => apply(plusRule);
  const minus = () => apply(pressMinus);

  return (
    <View
      style={[bottomPanelStyles.panel, styles.panel, panelInset, !state.power && bottomPanelStyles.dimmed]}
      testID="scene-slider"
    >
      <View style={bottomPanelStyles.heading}>
        <View style={styles.caption}>
          <TypedValueButton
            entry={{
              name: intensityLabel,
              shown: () => `${state.intensity}%`,
              scale: percentScale(),
              // A typed value is handled like the release of a drag at that value, with no
              // `dragChange` before it.
              apply: (value) => apply((s) => dragEnd(s, value)),
            }}
            disabled={!state.power}
          >
            <TypedReading variant="label">
              {intensityLabel} {`${state.intensity}%`}
            </TypedReading>
          </TypedValueButton>
          {mixed && (
            <Text variant="caption" tone="secondary">
              {i18n('mixed')}
            </Text>
          )}
        </View>
        <PowerToggle on={state.power} label={i18n('Power')} onPress={() => apply(pressPower)} />
      </View>
      <View style={styles.row}>
        <StepButton
          image="assets/images/slider_small_btn_minus@3x.png"
          label={`${i18n('Decrease')} ${intensityLabel}`}
          disabled={!state.power}
          onPress={minus}
        />
        <PillSlider
          style={styles.pill}
          value={state.intensityPos}
          min={SCENE_SLIDER_MIN}
          max={SCENE_SLIDER_MAX}
          accessibilityLabel={intensityLabel}
          frozen={!state.power}
          onChange={(raw) => apply((s, context) => dragChange(s, raw, context))}
          keyRange={PERCENT_KEYS}
          onChangeEnd={(raw) => apply((s) => dragEnd(s, raw))}
          onIncrement={plus}
          onDecrement={minus}
        />
        <StepButton
          image="assets/images/slider_small_btn_plus@3x.png"
          label={`${i18n('Increase')} ${intensityLabel}`}
          disabled={!state.power}
          onPress={plus}
        />
      </View>
    </View>
  );
}

/**
 * The pill takes the width the two step buttons leave.
 */
const styles = StyleSheet.create({
  panel: { flex: 1 },
  caption: { flexDirection: 'row', alignItems: 'baseline', gap: Space.s },
  row: { flexDirection: 'row', alignItems: 'center' },
  pill: { flex: 1 },
});
