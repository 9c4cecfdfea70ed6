import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { PillSlider, PowerToggle, StepButton } from '../../controls/slider-row';
import { Global } from '../../global';
import { i18n } from '../../kestrel/core-extension';
import { Targets } from '../../light-link/payloads';
import { isIOS } from '../../platform/platform-query';
import { Colors } from '../../theme/colors';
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
  const [state, setState] = useState<SceneSliderState>(INITIAL_SCENE_SLIDER);
  // Drag events can come faster than renders; each one works on what the one before it left.
  const latest = useRef(state);

  const apply = (change: (state: SceneSliderState, context: SceneSliderContext) => SceneSliderOutcome) => {
    const { state: next, send } = change(latest.current, { demo: Global.isDemoScene(), ios: isIOS() });
    latest.current = next;
    setState(next);
    if (send) sendQuietly(send, Targets.scene(ssid));
  };

  const intensityLabel = i18n('INT');
  const plus = () => apply(plusRule);
  const minus = () => apply(pressMinus);

  return (
    <View style={[styles.panel, !state.power && styles.dimmed]} testID="scene-slider">
      <View style={styles.heading}>
        <Text style={styles.caption}>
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
  panel: {
    flex: 1,
    justifyContent: 'center',
    backgroundColor: Colors.panel,
    paddingHorizontal: 16,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
  },
  dimmed: { opacity: 0.5 },
  heading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 12 },
  caption: { color: Colors.text, fontSize: 15 },
  row: { flexDirection: 'row', alignItems: 'center' },
  pill: { flex: 1 },
});
