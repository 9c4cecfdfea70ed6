import { useEffect, useReducer, useRef, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { TopBar } from '../../../controls/top-bar';
import { IconTab } from '../../../controls/icon-tab';
import { PillSlider, PowerToggle } from '../../../controls/slider-row';
import { Text } from '../../../controls/text';
import { RefreshEvent, TestEventBus, Global } from '../../../global';
import { i18n } from '../../../kestrel/core-extension';
import { isIOS } from '../../../platform/platform-query';
import { Colors } from '../../../theme/colors';
import {
  INITIAL_MASTER,
  MASTER_SLIDER_MAX,
  MASTER_SLIDER_MIN,
  masterDragChange,
  masterDragEnd,
  masterPower,
  masterRows,
  rowKind,
  selectMode,
  type MasterContext,
  type MasterOutcome,
  type MasterRow,
  type MasterState,
} from './brightness-rules';
import { LightSlider } from './light-slider';
import { sendQuietly } from '../scene-slider-rules';

function useRebuild(): () => void {
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  return rebuild;
}

/**
 * The master control: one light slider per fixture and, below them, one slider and one power toggle
 * for all of them. It serves the whole scene as the console's tab, or one group when `groupId` is given.
 */
export function Brightness({ ssid, groupId }: { ssid: number; groupId?: number }) {
  const rebuild = useRebuild();
  const { height } = useWindowDimensions();
  const [state, setState] = useState<MasterState>(INITIAL_MASTER);
  // Drag events can come faster than renders; each one works on what the one before it left.
  const latest = useRef(state);

  // A fixture that appears in the scene gets its row.
  useEffect(() => {
    const stop = TestEventBus.on(RefreshEvent, rebuild);
    return () => {
      console.log('销毁');
      stop();
    };
  }, [rebuild]);

  const apply = (change: (state: MasterState, context: MasterContext) => MasterOutcome) => {
    const context: MasterContext = { demo: Global.isDemoScene(), ios: isIOS(), ssid, groupId };
    const { state: next, event, send } = change(latest.current, context);
    latest.current = next;
    setState(next);
    if (event) TestEventBus.fire(event);
    if (send) sendQuietly(send.payload, send.target);
  };

  const demo = Global.isDemoScene();
  const rows = masterRows({
    demo,
    ssid,
    groupId,
    deviceList: Global.deviceList,
    demoDeviceList: Global.demoDeviceList,
  });
  const kind = demo ? 'i' : rowKind(state.mode);
  const allFixtures = i18n('All Fixtures');

  const row = (entry: MasterRow) => {
    switch (entry.kind) {
      case 'demo':
        return <LightSlider key={entry.key} demo={entry.record} ssid={ssid} kind={kind} />;
      case 'live':
        return <LightSlider key={entry.key} message={entry.message} ssid={ssid} kind={kind} />;
      case 'placeholder':
        return <View key={entry.key} />;
    }
  };

  return (
    <View style={styles.page} testID="brightness">
      <TopBar />
      <View style={styles.modes}>
        <IconTab
          icon="2ndnav_icon_int"
          label={i18n('INTonly')}
          selected={state.mode === 0}
          caption="beside"
          role="button"
          onPress={() => apply((s) => selectMode(s, 0))}
        />
        <View style={styles.divider} />
        <IconTab
          icon="2ndnav_icon_white"
          label={i18n('WHITEM')}
          selected={state.mode === 1}
          caption="beside"
          role="button"
          onPress={() => apply((s) => selectMode(s, 1))}
        />
      </View>
      <ScrollView style={styles.list}>{rows.map(row)}</ScrollView>
      <View
        style={[styles.panel, { height: height * 0.18 }, !state.power && styles.dimmed]}
        testID="all-fixtures"
      >
        <View style={styles.heading}>
          <Text style={styles.caption}>{allFixtures}</Text>
          <Text style={styles.caption}>{`${state.intensity}%`}</Text>
        </View>
        <View style={styles.controls}>
          <PillSlider
            style={styles.pill}
            value={state.intensityPos}
            min={MASTER_SLIDER_MIN}
            max={MASTER_SLIDER_MAX}
            accessibilityLabel={allFixtures}
            frozen={!state.power}
            onChange={(raw) => apply((s, context) => masterDragChange(s, raw, context))}
            onChangeEnd={(raw) => apply((s, context) => masterDragEnd(s, raw, context))}
          />
          <PowerToggle
            on={state.power}
            label={`${i18n('Power')} ${allFixtures}`}
            onPress={() => {
              console.log('总亮度');
              apply(masterPower);
            }}
          />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  modes: { flexDirection: 'row', alignItems: 'center', height: 48, marginHorizontal: 16 },
  divider: { width: StyleSheet.hairlineWidth, height: 20, backgroundColor: Colors.muted },
  list: { flex: 1 },
  panel: {
    justifyContent: 'center',
    backgroundColor: Colors.panel,
    paddingHorizontal: 16,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
  },
  dimmed: { opacity: 0.5 },
  heading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 12 },
  caption: { color: Colors.text, fontSize: 15 },
  controls: { flexDirection: 'row', alignItems: 'center' },
  pill: { flex: 1 },
});
