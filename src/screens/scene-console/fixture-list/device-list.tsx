import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import {
  Image,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { ConfirmDialog, IconButton, OptionsSheet, RenameDialog } from '../../../controls/dialog-parts';
import { TopBar } from '../../../controls/top-bar';
import { Global } from '../../../global';
import { i18n } from '../../../kestrel/core-extension';
import { Kestrel } from '../../../kestrel/kestrel';
import { Nav } from '../../../kestrel/nav';
import { Commons } from '../../../light-link/commons';
import type { Message } from '../../../light-link/message';
import { Payloads, Targets } from '../../../light-link/payloads';
import { isIOS } from '../../../platform/platform-query';
import { appendFixtureName } from '../../../registry/stored-lists';
import { Colors } from '../../../theme/colors';
import { imageFor } from '../../../theme/images';
import { RGBMainScreen } from '../../fixture-control/shell/rgb-main-screen';
import {
  demoMessage,
  demoRunsOnBattery,
  DEMO_STATUS,
  IdentifyBlink,
  initialDemoFixtures,
  JoinCountdown,
  joinedDemoFixtures,
  setShellPowerState,
  showsSceneSlider,
  type DemoFixture,
} from './device-list-rules';
import { FixtureScan } from './fixture-scan';
import { SceneSlider } from '../scene-slider';
import { sendQuietly } from '../scene-slider-rules';
import { sceneTitle } from '../../scene-list/scene-title';

/** Keys of the app's own string table. */
const NAME_NOT_SAVED = 'The name could not be saved';

/** A row of the list: a live fixture by its latest report, or a demo fixture by its place. */
type RowRef = { kind: 'live'; message: Message } | { kind: 'demo'; index: number };

type Dialog =
  { kind: 'options'; row: RowRef } | { kind: 'rename'; row: RowRef } | { kind: 'delete'; row: RowRef };

function useRebuild(): () => void {
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  return rebuild;
}

function displayName(message: Message): string {
  return Commons.getDeviceModel(message.report.deviceMode, message.address);
}

/**
 * The fixture list, the first tab of a scene's console: the scene's fixtures as they report in, the
 * join, the identify blink, names, and the scene slider. In the demo scene it shows editable demo
 * fixtures instead and sends nothing.
 */
export function DeviceList({ ssid }: { ssid: number }) {
  const rebuild = useRebuild();
  const { height } = useWindowDimensions();
  const [demo] = useState(() => Global.isDemoScene());
  const [demoFixtures, setDemoFixtures] = useState<DemoFixture[]>(initialDemoFixtures);
  const [fixtures, setFixtures] = useState<readonly Message[]>([]);
  const [bluetooth, setBluetooth] = useState(false);
  const scan = useRef<FixtureScan | undefined>(undefined);
  const [refreshing, setRefreshing] = useState(false);
  const [countdown] = useState(() => new JoinCountdown(rebuild));
  const [blink] = useState(() => new IdentifyBlink(rebuild));
  const [dialog, setDialog] = useState<Dialog>();

  // The other tabs of the demo scene read its fixtures from here, after every change.
  useEffect(() => {
    if (demo) Global.demoDeviceList = demoFixtures;
  }, [demo, demoFixtures]);

  useEffect(() => {
    if (demo) return undefined;
    const opened = new FixtureScan(ssid, {
      onBluetooth: setBluetooth,
      onFixtures: setFixtures,
      onRebuild: rebuild,
    });
    scan.current = opened;
    opened.open();
    return () => {
      opened.close();
      scan.current = undefined;
    };
  }, [demo, ssid, rebuild]);

  useEffect(
    () => () => {
      countdown.stop();
      blink.stop();
    },
    [countdown, blink],
  );

  const join = () => {
    if (demo) {
      setDemoFixtures([...demoFixtures, ...joinedDemoFixtures()]);
      return;
    }
    console.log(Commons.intToFormatHex(ssid));
    console.log(Global.sceneName);
    countdown.start();
    sendQuietly(Payloads.join(ssid), Targets.notYetJoined());
  };

  const identify = (index: number, message: Message | undefined) => {
    const send =
      message === undefined || demo
        ? undefined
        : (switchOn: boolean) =>
            sendQuietly(Payloads.power(switchOn), Targets.fixture(ssid, message.address));
    const status = message === undefined ? DEMO_STATUS : message.report.status;
    if (!blink.start(index, status, send, isIOS())) Kestrel.showToast(i18n('请稍后操作'));
  };

  const openLive = (message: Message) => {
    setShellPowerState(message.report);
    const title = displayName(message);
    void Nav.push(() => <RGBMainScreen message={message} ssid={ssid} title={title} />);
  };

  const openDemo = (fixture: DemoFixture) => {
    setShellPowerState(undefined);
    const message = demoMessage(fixture);
    void Nav.push(() => <RGBMainScreen message={message} title={fixture.name} />);
  };

  const refresh = () => {
    const opened = scan.current;
    if (!opened) return;
    setRefreshing(true);
    opened.refresh().finally(() => setRefreshing(false));
  };

  const rowName = (row: RowRef): string =>
    row.kind === 'live' ? displayName(row.message) : (demoFixtures[row.index]?.name ?? '');

  const applyRename = (row: RowRef, name: string) => {
    if (row.kind === 'demo') {
      setDemoFixtures(demoFixtures.map((f, i) => (i === row.index ? { ...f, name } : f)));
    } else {
      void appendFixtureName({ name, address: row.message.address }).then((written) => {
        if (!written) {
          console.warn('The fixture name could not be written to the device');
          Kestrel.showToast(i18n(NAME_NOT_SAVED));
        }
      });
    }
    rebuild();
    setDialog(undefined);
  };

  const deleteRow = (row: RowRef) => {
    if (row.kind === 'demo') {
      setDemoFixtures(demoFixtures.filter((_f, i) => i !== row.index));
    } else {
      // Fixtures take the delete with the multicast flag set, though it names one of them.
      sendQuietly(Payloads.delete(), Targets.fixture(ssid, row.message.address));
      scan.current?.remove(row.message);
    }
    setDialog(undefined);
  };

  const fixtureArea = (): ReactNode => {
    if (demo) {
      return (
        <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
          {demoFixtures.map((fixture, index) => (
            <FixtureRow
              key={index}
              name={fixture.name}
              onBattery={demoRunsOnBattery(fixture)}
              highlighted={blink.isHighlighted(index)}
              onIdentify={() => identify(index, undefined)}
              onOpen={() => openDemo(fixture)}
              onOptions={() => setDialog({ kind: 'options', row: { kind: 'demo', index } })}
            />
          ))}
        </ScrollView>
      );
    }
    if (!bluetooth) {
      return (
        <View style={styles.centre}>
          <Text style={styles.notice}>{i18n('PTOB')}</Text>
        </View>
      );
    }
    return (
      <ScrollView
        style={styles.list}
        contentContainerStyle={styles.listContent}
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={refresh} tintColor={Colors.secondaryText} />
        }
      >
        {fixtures.length === 0 ? (
          <Text style={[styles.empty, { marginTop: height / 4 }]}>{i18n('点击右上角按钮添加灯光设备')}</Text>
        ) : (
          fixtures.map((message, index) => (
            <FixtureRow
              key={message.deviceId}
              name={displayName(message)}
              onBattery={message.report.battery !== 0}
              highlighted={blink.isHighlighted(index)}
              onIdentify={() => identify(index, message)}
              onOpen={() => openLive(message)}
              onOptions={() => setDialog({ kind: 'options', row: { kind: 'live', message } })}
            />
          ))
        )}
      </ScrollView>
    );
  };

  return (
    <View style={styles.page} testID="device-list">
      <TopBar />
      <View style={styles.header}>
        <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
          {sceneTitle(Global.sceneName ?? '')}
        </Text>
        <IconButton image="2ndnav_btn_add" label={i18n('Add fixture')} onPress={join} />
      </View>
      {countdown.waiting && <Text style={styles.waiting}>{i18n('Waiting...')}</Text>}
      <View style={styles.area}>{fixtureArea()}</View>
      {showsSceneSlider(Global.sceneName) && (
        <View style={{ height: height * 0.18 }}>
          <SceneSlider ssid={ssid} />
        </View>
      )}
      {dialog?.kind === 'options' && (
        <OptionsSheet
          onDismiss={() => setDialog(undefined)}
          entries={[
            { label: i18n('Rename'), onPress: () => setDialog({ kind: 'rename', row: dialog.row }) },
            { label: i18n('DeleteE'), onPress: () => setDialog({ kind: 'delete', row: dialog.row }) },
          ]}
        />
      )}
      {dialog?.kind === 'delete' && (
        <ConfirmDialog
          title={i18n('DTF?')}
          confirmLabel={i18n('Delete')}
          onCancel={() => setDialog(undefined)}
          onConfirm={() => deleteRow(dialog.row)}
        />
      )}
      {dialog?.kind === 'rename' && (
        <RenameDialog
          hint={rowName(dialog.row)}
          fieldLabel={i18n('Fixture name')}
          onCancel={() => setDialog(undefined)}
          onApply={(name) => applyRename(dialog.row, name)}
        />
      )}
    </View>
  );
}

function FixtureRow({
  name,
  onBattery,
  highlighted,
  onIdentify,
  onOpen,
  onOptions,
}: {
  name: string;
  onBattery: boolean;
  highlighted: boolean;
  onIdentify: () => void;
  onOpen: () => void;
  onOptions: () => void;
}) {
  return (
    <View style={styles.row} testID="fixture-row">
      <Pressable
        style={styles.iconButton}
        onPress={onIdentify}
        accessibilityRole="button"
        accessibilityLabel={i18n('Identify')}
        aria-selected={highlighted}
        hitSlop={6}
      >
        <Image
          source={imageFor(`assets/images/csel_icon_panel_${highlighted ? 'sel' : 'default'}@3x.png`)}
          style={styles.icon}
          testID="identify-icon"
        />
      </Pressable>
      <Pressable style={styles.rowMain} onPress={onOpen} accessibilityRole="button" accessibilityLabel={name}>
        <Text style={styles.rowName} numberOfLines={1}>
          {name}
        </Text>
      </Pressable>
      <Image
        source={imageFor(
          onBattery
            ? 'assets/images/con_icon_battery_connect@3x.png'
            : 'assets/images/con_icon_acpower_connect@3x.png',
        )}
        style={styles.icon}
        accessibilityLabel={i18n(onBattery ? 'Battery power' : 'Mains power')}
        testID="power-source"
      />
      <IconButton image="Scene_btn_option" label={i18n('Options')} onPress={onOptions} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  header: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 4, height: 56 },
  title: { flex: 1, color: Colors.text, fontSize: 28, fontWeight: '600' },
  waiting: { color: Colors.accent, fontSize: 14, paddingHorizontal: 16, paddingBottom: 8 },
  area: { flex: 1 },
  list: { flex: 1 },
  listContent: { paddingHorizontal: 16, paddingTop: 8, flexGrow: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  notice: { color: Colors.secondaryText, fontSize: 16 },
  empty: { color: Colors.secondaryText, fontSize: 14, textAlign: 'center', paddingHorizontal: 24 },
  row: {
    height: 64,
    marginBottom: 10,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.panel,
    borderRadius: 8,
    paddingHorizontal: 4,
  },
  rowMain: { flex: 1, alignSelf: 'stretch', justifyContent: 'center', paddingHorizontal: 8 },
  rowName: { color: Colors.text, fontSize: 16 },
  iconButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 24, height: 24 },
});
