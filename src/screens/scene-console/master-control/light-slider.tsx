import { memo, useEffect } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { PillSlider, PowerToggle } from '../../../controls/slider-row';
import { Text } from '../../../controls/text';
import { RefreshLightEvent, TestEventBus, Global } from '../../../global';
import { i18n } from '../../../kestrel/core-extension';
import { Log } from '../../../kestrel/log';
import { Nav } from '../../../kestrel/nav';
import { usePanelState } from '../../../kestrel/panel-store';
import { Commons } from '../../../light-link/commons';
import type { Message } from '../../../light-link/message';
import { Targets, type LinkPayload } from '../../../light-link/payloads';
import { isIOS } from '../../../platform/platform-query';
import { imageFor } from '../../../theme/images';
import { DIMMED_OPACITY, Size, Space } from '../../../theme/tokens';
import { RGBMainScreen } from '../../fixture-control/shell/rgb-main-screen';
import {
  demoFixtureMessage,
  demoFixtureName,
  followMasterControl,
  initialLightSlider,
  LIGHT_SLIDER_MAX,
  LIGHT_SLIDER_MIN,
  lightDragChange,
  lightDragEnd,
  lightPower,
  switchShellOn,
  type LightContext,
  type LightKind,
  type LightSliderOutcome,
  type LightSliderState,
} from './light-slider-rules';
import { sendQuietly } from '../scene-slider-rules';

export interface LightSliderProps {
  /** The fixture's latest report; absent for a demo fixture. */
  message?: Message;
  /** In the demo scene: the demo fixture's record, with its "name" and "colors". */
  demo?: Readonly<Record<string, unknown>>;
  ssid: number;
  kind: LightKind;
  /** Where the row's state outlives the row, when the list draws only the rows on the screen. */
  keptRows?: KeptLightRows;
  /** The row's key among the kept rows. */
  rowKey?: string;
}

/**
 * The state of every row of one master control, also of rows scrolled out of the window: a row that
 * comes back shows what it showed, and rows off the screen follow the master control too.
 */
export class KeptLightRows {
  private readonly states = new Map<string, LightSliderState>();

  /** The row's kept state, else the one it starts from. */
  state(key: string, start: () => LightSliderState): LightSliderState {
    let kept = this.states.get(key);
    if (kept === undefined) {
      kept = start();
      this.states.set(key, kept);
    }
    return kept;
  }

  keep(key: string, state: LightSliderState): void {
    this.states.set(key, state);
  }

  /** Every kept row follows the master control's slider or power toggle. */
  follow(event: RefreshLightEvent): void {
    for (const [key, state] of this.states) this.states.set(key, followMasterControl(state, event));
  }
}

function sendToFixture(payload: LinkPayload, ssid: number, message: Message | undefined): void {
  if (!message?.isSet('address')) return;
  try {
    sendQuietly(payload, Targets.fixture(ssid, message.address));
  } catch (error) {
    console.warn('The fixture address is not hexadecimal; nothing was sent', error);
  }
}

/**
 * One fixture's row of the master control: its name and intensity, the way into its full control, its
 * own slider and power toggle. It keeps its state while the master control redraws around it, and
 * follows the master control's slider and power toggle.
 */
export const LightSlider = memo(function LightSlider({
  message,
  demo,
  ssid,
  kind,
  keptRows,
  rowKey,
}: LightSliderProps) {
  // Drag events and the master control's events can come faster than renders.
  const [state, store] = usePanelState<LightSliderState>(() => {
    const start = () => initialLightSlider(message, Global.isDemoScene());
    return keptRows && rowKey !== undefined ? keptRows.state(rowKey, start) : start();
  });

  useEffect(() => {
    if (!keptRows || rowKey === undefined) return undefined;
    return store.subscribe(() => keptRows.keep(rowKey, store.state));
  }, [store, keptRows, rowKey]);

  useEffect(
    () =>
      TestEventBus.on(RefreshLightEvent, (event) => {
        Log.trace?.('控制台单个灯事件车');
        store.set(followMasterControl(store.state, event));
      }),
    [store],
  );

  const inDemo = Global.isDemoScene();
  const name =
    inDemo || message === undefined
      ? demoFixtureName(demo ?? {})
      : Commons.getDeviceModel(message.report.deviceMode, message.address);

  const apply = (change: (state: LightSliderState, context: LightContext) => LightSliderOutcome) => {
    const { state: next, send } = change(store.state, { demo: Global.isDemoScene(), ios: isIOS() });
    store.set(next);
    if (send) sendToFixture(send, ssid, message);
  };

  const adjust = () => {
    if (inDemo) {
      const standAlone = demoFixtureMessage(demo ?? {});
      switchShellOn();
      void Nav.push(() => <RGBMainScreen message={standAlone} ssid={ssid} title={name} />);
      return;
    }
    void Nav.push(() => <RGBMainScreen message={message} ssid={ssid} title={name} />);
  };

  return (
    <View style={[styles.row, !state.power && styles.dimmed]} testID="light-slider">
      <View style={styles.caption}>
        <Text variant="label" style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        <Text variant="label" style={styles.percent}>{`${state.intensity}%`}</Text>
      </View>
      <View style={styles.controls}>
        <Pressable
          onPress={adjust}
          accessibilityRole="button"
          accessibilityLabel={`${i18n('Adjust')} ${name}`}
          hitSlop={Space.xs}
        >
          <Image
            source={imageFor('assets/images/slider_big_btn_adjust_ctrl@3x.png')}
            style={styles.adjustIcon}
          />
        </Pressable>
        <PillSlider
          style={styles.pill}
          value={state.intensityPos}
          min={LIGHT_SLIDER_MIN}
          max={LIGHT_SLIDER_MAX}
          accessibilityLabel={name}
          frozen={!state.power}
          onChange={(raw) => apply((s, context) => lightDragChange(s, raw, kind, context))}
          onChangeEnd={(raw) => apply((s, context) => lightDragEnd(s, raw, kind, context))}
        />
        <PowerToggle on={state.power} label={`${i18n('Power')} ${name}`} onPress={() => apply(lightPower)} />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { paddingHorizontal: Space.l, paddingVertical: Space.sm },
  dimmed: { opacity: DIMMED_OPACITY },
  caption: { flexDirection: 'row', alignItems: 'center', marginBottom: Space.s },
  name: { flex: 1 },
  percent: { marginLeft: Space.s },
  controls: { flexDirection: 'row', alignItems: 'center' },
  adjustIcon: { width: Size.smallTouch, height: Size.smallTouch },
  pill: { flex: 1 },
});
