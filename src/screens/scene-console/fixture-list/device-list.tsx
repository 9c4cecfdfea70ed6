import {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import {
  FlatList,
  Image,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { ConfirmDialog, IconButton, OptionsSheet, RenameDialog } from '../../../controls/dialog-parts';
import { IconTab } from '../../../controls/icon-tab';
import { BOTTOM_PANEL_SHARE } from '../../../controls/bottom-panel';
import { ListHeader, listStyles } from '../../../controls/list-parts';
import { Text } from '../../../controls/text';
import { TopBar } from '../../../controls/top-bar';
import { SettingsButton } from '../../../controls/settings-button';
import { Global } from '../../../global';
import { i18n } from '../../../kestrel/core-extension';
import { Kestrel } from '../../../kestrel/kestrel';
import { Nav } from '../../../kestrel/nav';
import { usePanelState } from '../../../kestrel/panel-store';
import { useSelection } from '../../../kestrel/use-selection';
import { Commons } from '../../../light-link/commons';
import { onFixtureNamesChanged } from '../../../light-link/fixture-naming';
import type { Message } from '../../../light-link/message';
import { Payloads, Targets } from '../../../light-link/payloads';
import { isIOS } from '../../../platform/platform-query';
import { appendFixtureName } from '../../../registry/stored-lists';
import { Colors } from '../../../theme/colors';
import { imageFor } from '../../../theme/images';
import { Size, Space } from '../../../theme/tokens';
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
import { FixtureScan, type ScanHold } from '../../../scanning/fixture-scan';
import { ShownFixtures } from '../../../scanning/shown-fixtures';
import { LiveFixtureStatus } from './live-fixture-row';
import { HOLD_NOTICES } from './scan-hold-notices';
import { SceneSlider } from '../scene-slider';
import { sendQuietly } from '../scene-slider-rules';
import { sceneTitle } from '../../scene-list/scene-title';
import { Log } from '../../../kestrel/log';

/** Keys of the app's own string table. */
const NAME_NOT_SAVED = 'The name could not be saved';

/** A row of the list: a live fixture by its latest report, or a demo fixture by its place. */
type RowRef = { kind: 'live'; message: Message } | { kind: 'demo'; index: number };

type Dialog =
  { kind: 'options'; row: RowRef } | { kind: 'rename'; row: RowRef } | { kind: 'delete'; row: RowRef };

function displayName(message: Message): string {
  return Commons.getDeviceModel(message.report.deviceMode, message.address);
}

/** What the list shows besides its rows: the join wait and the blinking row. */
interface ListView {
  readonly waiting: boolean;
  readonly highlighted: number | undefined;
}

const EMPTY_VIEW: ListView = { waiting: false, highlighted: undefined };

/** The device ids the list shows, read again only when fixtures are added, deleted or cleared. */
function useDeviceIds(shown: ShownFixtures): readonly string[] {
  return useSyncExternalStore(
    useCallback((onChange: () => void) => shown.onOrderChanged(onChange), [shown]),
    () => shown.deviceIds(),
  );
}

/**
 * The fixture list, the first tab of a scene's console: the scene's fixtures as they report in, the
 * join, the identify blink, names, and the scene slider. In the demo scene it shows editable demo
 * fixtures instead and sends nothing.
 */
export function DeviceList({ ssid }: { ssid: number }) {
  const [view, store] = usePanelState<ListView>(() => EMPTY_VIEW);
  const { height } = useWindowDimensions();
  const [demo] = useState(() => Global.isDemoScene());
  const [demoFixtures, setDemoFixtures] = useState<DemoFixture[]>(initialDemoFixtures);
  const [hold, setHold] = useState<ScanHold>();
  const scan = useRef<FixtureScan | undefined>(undefined);
  const [refreshing, setRefreshing] = useState(false);
  const [countdown] = useState(() => {
    const made: JoinCountdown = new JoinCountdown(() => store.update({ waiting: made.waiting }));
    return made;
  });
  const [blink] = useState(() => {
    const made: IdentifyBlink = new IdentifyBlink(() => store.update({ highlighted: made.highlightedRow }));
    return made;
  });
  const [shown] = useState(() => new ShownFixtures());
  const deviceIds = useDeviceIds(shown);
  const [dialog, setDialog] = useState<Dialog>();

  // The other tabs of the demo scene read its fixtures from here, after every change.
  useEffect(() => {
    if (demo) Global.demoDeviceList = demoFixtures;
  }, [demo, demoFixtures]);

  useEffect(() => {
    if (demo) return undefined;
    const opened = new FixtureScan(ssid, shown, { onHold: setHold });
    scan.current = opened;
    opened.open();
    return () => {
      opened.close();
      scan.current = undefined;
      shown.clear();
    };
  }, [demo, ssid, shown]);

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
    Log.trace?.(Commons.intToFormatHex(ssid));
    Log.trace?.(Global.sceneName);
    countdown.start();
    sendQuietly(Payloads.join(ssid), Targets.notYetJoined());
  };

  const identify = useCallback(
    (index: number, message: Message | undefined) => {
      const send =
        message === undefined || demo
          ? undefined
          : (switchOn: boolean) =>
              sendQuietly(Payloads.power(switchOn), Targets.fixture(ssid, message.address));
      const status = message === undefined ? DEMO_STATUS : message.report.status;
      if (!blink.start(index, status, send, isIOS())) Kestrel.showToast(i18n('请稍后操作'));
    },
    [demo, ssid, blink],
  );

  const openLive = useCallback(
    (message: Message) => {
      setShellPowerState(message.report);
      const title = displayName(message);
      void Nav.push(() => <RGBMainScreen message={message} ssid={ssid} title={title} />);
    },
    [ssid],
  );

  // The rows of live fixtures keep the same handlers from one report to the next, so a row is drawn
  // again only when what it shows changed; the handlers look the fixture up as it is now.
  const liveHandlers = useMemo<LiveRowHandlers>(() => {
    const withMessage = (deviceId: string, action: (message: Message) => void) => {
      const found = shown.fixture(deviceId);
      if (found) action(found);
    };
    return {
      identify: (index, deviceId) => withMessage(deviceId, (message) => identify(index, message)),
      open: (deviceId) => withMessage(deviceId, openLive),
      options: (deviceId) =>
        withMessage(deviceId, (message) => setDialog({ kind: 'options', row: { kind: 'live', message } })),
    };
  }, [identify, openLive, shown]);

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
          Log.warn('The fixture name could not be written to the device');
          Kestrel.showToast(i18n(NAME_NOT_SAVED));
        }
      });
    }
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
        <ScrollView style={styles.list} contentContainerStyle={[listStyles.content, styles.listContent]}>
          {demoFixtures.map((fixture, index) => (
            <FixtureRow
              key={index}
              name={fixture.name}
              onBattery={demoRunsOnBattery(fixture)}
              highlighted={view.highlighted === index}
              onIdentify={() => identify(index, undefined)}
              onOpen={() => openDemo(fixture)}
              onOptions={() => setDialog({ kind: 'options', row: { kind: 'demo', index } })}
            />
          ))}
        </ScrollView>
      );
    }
    if (hold !== undefined) return <ScanHoldNotice hold={hold} />;
    return (
      <FlatList
        style={styles.list}
        contentContainerStyle={[listStyles.content, styles.listContent]}
        data={deviceIds}
        keyExtractor={(deviceId) => deviceId}
        // A screen and a half above and below the visible rows: enough to scroll without blanks.
        windowSize={LIST_WINDOW_SCREENS}
        renderItem={({ item, index }) => (
          <LiveRow
            shown={shown}
            deviceId={item}
            index={index}
            highlighted={view.highlighted === index}
            handlers={liveHandlers}
          />
        )}
        ListEmptyComponent={
          <Text variant="body" tone="secondary" style={[styles.empty, { marginTop: height / 4 }]}>
            {i18n('点击右上角按钮添加灯光设备')}
          </Text>
        }
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={refresh} tintColor={Colors.secondaryText} />
        }
      />
    );
  };

  return (
    <View style={styles.page} testID="device-list">
      <TopBar />
      <ListHeader title={sceneTitle(Global.sceneName ?? '')}>
        <IconButton image="2ndnav_btn_add" label={i18n('Add fixture')} onPress={join} />
      </ListHeader>
      {view.waiting && (
        <Text variant="body" tone="accent" style={styles.waiting}>
          {i18n('Waiting...')}
        </Text>
      )}
      <View style={styles.area}>{fixtureArea()}</View>
      {showsSceneSlider(Global.sceneName) && (
        <View style={{ height: height * BOTTOM_PANEL_SHARE }}>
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

/** What the rows of live fixtures ask of the list, by the fixture's remote id. */
interface LiveRowHandlers {
  identify(index: number, deviceId: string): void;
  open(deviceId: string): void;
  options(deviceId: string): void;
}

/**
 * One live fixture's row. It reads its own fixture and its name, so a report or a rename of another
 * fixture leaves it alone.
 */
const LiveRow = memo(function LiveRow({
  shown,
  deviceId,
  index,
  highlighted,
  handlers,
}: {
  shown: ShownFixtures;
  deviceId: string;
  index: number;
  highlighted: boolean;
  handlers: LiveRowHandlers;
}) {
  // Every heartbeat brings a new report; the row draws again only when its name or power source changes.
  const subscribe = useCallback(
    (onChange: () => void) => {
      const stopReports = shown.onFixtureChanged(deviceId, onChange);
      const stopNames = onFixtureNamesChanged(onChange);
      return () => {
        stopReports();
        stopNames();
      };
    },
    [shown, deviceId],
  );
  const look = useSelection(
    subscribe,
    () => {
      const message = shown.fixture(deviceId);
      return message && { name: displayName(message), onBattery: message.report.battery !== 0 };
    },
    (a, b) => a === b || (a?.name === b?.name && a?.onBattery === b?.onBattery),
  );
  if (look === undefined) return null;
  const { name, onBattery } = look;
  return (
    <FixtureRow
      name={name}
      deviceId={deviceId}
      onBattery={onBattery}
      highlighted={highlighted}
      onIdentify={() => handlers.identify(index, deviceId)}
      onOpen={() => handlers.open(deviceId)}
      onOptions={() => handlers.options(deviceId)}
    />
  );
});

/** Why no live fixtures are shown, in words, with the way to the settings where they can help. */
function ScanHoldNotice({ hold }: { hold: ScanHold }) {
  const notice = HOLD_NOTICES[hold];
  return (
    <View style={styles.centre} testID="scan-hold">
      <Text tone="secondary" style={styles.notice} accessibilityRole="alert">
        {i18n(notice.text)}
      </Text>
      {notice.settings && (
        <View style={styles.noticeButton}>
          <SettingsButton />
        </View>
      )}
    </View>
  );
}

function FixtureRow({
  name,
  deviceId,
  onBattery,
  highlighted,
  onIdentify,
  onOpen,
  onOptions,
}: {
  name: string;
  /** A live fixture's remote id: the row then shows what it reports. */
  deviceId?: string;
  onBattery: boolean;
  highlighted: boolean;
  onIdentify: () => void;
  onOpen: () => void;
  onOptions: () => void;
}) {
  return (
    <View style={[listStyles.card, styles.row]} testID="fixture-row">
      <IconTab
        icon="csel_icon_panel"
        label={i18n('Identify')}
        selected={highlighted}
        caption="none"
        role="button"
        style={styles.iconButton}
        onPress={onIdentify}
        imageTestID="identify-icon"
      />
      <Pressable
        style={[listStyles.cardMain, styles.rowMain]}
        onPress={onOpen}
        accessibilityRole="button"
        accessibilityLabel={name}
      >
        <Text numberOfLines={1}>{name}</Text>
        {deviceId !== undefined && <LiveFixtureStatus deviceId={deviceId} />}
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

const ROW_HEIGHT = 64;

/** Screens of rows kept drawn around the visible ones, the visible screen included. */
const LIST_WINDOW_SCREENS = 3;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  waiting: { paddingHorizontal: Space.l, paddingBottom: Space.s },
  area: { flex: 1 },
  list: { flex: 1 },
  listContent: { flexGrow: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { textAlign: 'center', paddingHorizontal: Space.xxl },
  row: { minHeight: ROW_HEIGHT, paddingHorizontal: Space.xxs },
  rowMain: { paddingHorizontal: Space.s, paddingVertical: Space.xs },
  iconButton: { width: Size.touch, height: Size.touch, alignItems: 'center', justifyContent: 'center' },
  icon: { width: Size.icon, height: Size.icon },
  notice: { textAlign: 'center', paddingHorizontal: Space.xxl },
  noticeButton: { marginTop: Space.l, flexDirection: 'row' },
});
