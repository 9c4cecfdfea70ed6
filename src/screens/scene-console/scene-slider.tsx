import { StyleSheet, View } from 'react-native';

import { bottomPanelStyles } from '../../controls/bottom-panel';
import { PillSlider, PowerToggle, StepButton } from '../../controls/slider-row';
import { Text } from '../../controls/text';
import { Global } from '../../global';
import { i18n } from '../../kestrel/core-extension';
import { usePanelState } from '../../kestrel/panel-store';
import { Targets } from '../../light-link/payloads';
import { isIOS } from '../../platform/platform-query';
import {
  dragChange,
  dragEnd,
  INITIAL_SCENE_SLIDER,
  pressMinus,
  pressPlus,
  pressPower,
  SCENE_SLIDER_MAX,
  SCENE_SLIDER_MIN,
  sendQuietly,
  type SceneSliderContext,
  type SceneSliderOutcome,
  type SceneSliderState,
} from './scene-slider-rules';

/**
 * Power and intensity of every fixture of the scene at once. It keeps its own power state: the scene
 * has no single reported state to start from.
 */
export function SceneSlider({
  ssid,
  plusRule = pressPlus,
}: {
  ssid: number;
  /** The group list stops its plus button a step earlier than the fixture list. */
  plusRule?: (state: SceneSliderState, context: SceneSliderContext) => SceneSliderOutcome;
}) {
  // Drag events can come faster than renders; each one works on what the one before it left.
  const [state, store] = usePanelState<SceneSliderState>(() => INITIAL_SCENE_SLIDER);

  const apply = (change: (state: SceneSliderState, context: SceneSliderContext) => SceneSliderOutcome) => {
    const { state: next, send } = change(store.state, { demo: Global.isDemoScene(), ios: isIOS() });
    store.set(next);
    if (send) sendQuietly(send, Targets.scene(ssid));
  };

  const intensityLabel = i18n('INT');
  const plus = () => apply(plusRule);
  const minus = () => apply(pressMinus);

  return (
    <View
      style={[bottomPanelStyles.panel, styles.panel, !state.power && bottomPanelStyles.dimmed]}
      testID="scene-slider"
    >
      <View style={bottomPanelStyles.heading}>
        <Text variant="label">
          {intensityLabel} {`${state.intensity}%`}
        </Text>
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
          onChangeEnd={(raw) => apply((s, context) => dragEnd(s, raw, context))}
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

const styles = StyleSheet.create({
  panel: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  pill: { flex: 1 },
});
