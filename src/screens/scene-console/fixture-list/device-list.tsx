/*
 * Draws one scene's fixture list and carries out what the user does to it: joining, identifying,
 * opening, renaming, deleting and refreshing. The list component holds the order of ids, while a
 * row reads its own fixture from the session's store by id, so a new report need not redraw the
 * list. Presses travel back through a stable set of handlers that look the fixture up again before
 * acting. The join countdown and the identify blink live outside React state and report into one
 * small store, which the list reads as its view. Both are stopped when the list unmounts.
 */
import { memo, useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { FlatList, Image, Pressable, RefreshControl, useWindowDimensions, View } from 'react-native';

import { ConfirmDialog, IconButton, OptionsSheet, RenameDialog } from '../../../controls/dialog-parts';
import { FixtureListTools, SortSheet, useShownIds } from './fixture-list-tools';
import { IconTab } from '../../../controls/icon-tab';
import { BOTTOM_PANEL_SHARE } from '../../../controls/bottom-panel';
import { ListHeader, useListStyles } from '../../../controls/list-parts';
import { Text } from '../../../controls/text';
import { TopBar } from '../../../controls/top-bar';
import { i18n } from '../../../kestrel/core-extension';
import { Kestrel } from '../../../kestrel/kestrel';
import { Nav } from '../../../kestrel/nav';
import { Store } from '../../../kestrel/store';
import { useStore } from '../../../kestrel/store-hook';
import { Commons } from '../../../light-link/commons';
import type { Message } from '../../../light-link/message';
import { Payloads, Targets } from '../../../light-link/payloads';
import { isIOS } from '../../../platform/platform-query';
import { useScene } from '../../../scene/scene-context';
import { themedStyles, usePalette } from '../../../theme/themed-styles';
import { imageFor } from '../../../theme/images';
import { Size, Space } from '../../../theme/tokens';
import { IdentifyBlink, JoinCountdown, showsSceneSlider } from './device-list-rules';
import { LiveFixtureStatus } from './live-fixture-row';
import { ScanHoldNotice } from './scan-hold-notice';
import { SceneSlider } from '../scene-slider';
import { DeliverySummaryBar } from '../delivery-summary';
import { ColumnCell, useColumnLayout } from '../console-columns';
import type { MissFilter } from '../delivery-summary-rules';
import { batteryPercent } from './fixture-row-rules';
import { sceneTitle } from '../../../registry/scene-display';
import { Log } from '../../../kestrel/log';
import { fillText } from '../../../i18n/fill-text';
import type { AdvertiseRefusal } from '../../../platform/ble-advertiser';
import { refusalText } from '../../../scene/send-refusals';

/** Keys of the app's own string table. */
const NAME_NOT_SAVED = 'The name could not be saved';

/**
 * The dialog on show, if there is one. A single value means at most one is open, and moving from
 * the options to rename or delete replaces it rather than stacking a second. Every kind but the
 * sort carries the message it was opened for, so the later step acts on that fixture even if the
 * rows have moved meanwhile.
 */
type Dialog =
  | { kind: 'sort' }
  | { kind: 'options'; message: Message }
  | { kind: 'rename'; message: Message }
  | { kind: 'delete'; message: Message };

/** What the list shows besides its rows: the join wait and the blinking row. */
interface ListView {
  /**
   * Copied from the countdown together with the refusal, so the two change in one patch.
   */
  readonly waiting: boolean;
  /** Why the phone did not send the newest join. */
  readonly joinRefusal: AdvertiseRefusal | undefined;
  /**
   * A place in the scene's own order, compared with `places` when a row is drawn; undefined while
   * no row blinks.
   */
  readonly highlighted: number | undefined;
}

/**
 * The countdown patches the first two fields and the blink patches the third, so neither has to
 * know what the other last wrote.
 */
const EMPTY_VIEW: ListView = { waiting: false, joinRefusal: undefined, highlighted: undefined };

/**
 * The fixture list, the first tab of a scene's console: the scene's fixtures as they report in, the
 * join, the identify blink, names, and the scene slider.
 */
export function DeviceList() {
  const Colors = usePalette();
  const listStyles = useListStyles();
  const styles = useStyles();
  const session = useScene();
  const { ssid, fixtures } = session;
  // Made in a state initialiser so that one store lasts for the whole mount. The countdown and
  // blink below capture it in their callbacks and would go on patching a lost store if a redraw
  // made another.
  const [store] = useState(() => new Store<ListView>(EMPTY_VIEW));
  const view = useStore(store);
  const { height } = useWindowDimensions();
  const layout = useColumnLayout();
  const hold = useStore(session.hold);
  const [refreshing, setRefreshing] = useState(false);
  // The callback reads `made`, which has no value until the constructor returns, so it must not be
  // called from inside the constructor.
  const [countdown] = useState(() => {
    const made: JoinCountdown = new JoinCountdown(() =>
      store.patch({ waiting: made.waiting, joinRefusal: made.refusal }),
    );
    return made;
  });
  const [blink] = useState(() => {
    const made: IdentifyBlink = new IdentifyBlink(() => store.patch({ highlighted: made.highlightedRow }));
    return made;
  });
  // Subscribes to the ids and their order, not to the reports behind them. Rows do their own
  // reading.
  const deviceIds = useStore(fixtures.store.keyOrder);
  // Shared with the delivery summary bar, which gets the store itself, while the list reads the
  // pick from it to narrow the rows. Undefined means nothing is picked.
  const [missFilter] = useState(() => new Store<MissFilter | undefined>(undefined));
  const picked = useStore(missFilter);
  // From here on there are two lists. `shownIds` is sorted, searched and narrowed, and feeds the
  // rows; `deviceIds` is the whole scene, and decides whether there are fixtures at all. A search
  // without a match leaves the first empty and the second not, so the search field stays on screen
  // to be cleared.
  const shownIds = useShownIds(deviceIds, picked);
  // A blink follows its fixture's place in the scene, not in the order shown, which may change under it.
  const places = useMemo(() => new Map(deviceIds.map((deviceId, place) => [deviceId, place])), [deviceIds]);
  // Read here for the search text in the empty list's message; the sorting itself happens in
  // `useShownIds`.
  const order = useStore(session.listOrder);
  const [dialog, setDialog] = useState<Dialog>();

  // Both dependencies keep their identity for the whole mount, so this cleanup runs at unmount and
  // not between redraws, where it would cut short a running join or blink.
  useEffect(
    () => () => {
      countdown.stop();
      blink.stop();
    },
    [countdown, blink],
  );

  const join = () => {
    // With `?.`, the argument is not even worked out when tracing is off, so the formatting costs
    // nothing then.
    Log.trace?.(Commons.intToFormatHex(ssid));
    Log.trace?.(session.record.name);
    const answer = session.join();
    // Without an answer there is nothing to follow, and the view keeps what it showed. Otherwise
    // the waiting text and any refusal arrive through the countdown's callback, not from here.
    if (answer) countdown.follow(answer);
  };

  const identify = useCallback(
    (index: number, message: Message) => {
      // The blink decides when to switch and in which direction; this supplies the sending,
      // addressed to the one fixture. It is handed over with the status last reported.
      const send = (switchOn: boolean) =>
        session.send(Payloads.power(switchOn), Targets.fixture(ssid, message.address));
      // A false answer means this blink was not started, and the toast asks the user to try again
      // later.
      if (!blink.start(index, message.report.status, send, isIOS())) Kestrel.showToast(i18n('请稍后操作'));
    },
    [session, ssid, blink],
  );

  // The rows keep the same handlers from one report to the next, so a row is drawn again only when
  // what it shows changed; the handlers look the fixture up as it is now.
  const handlers = useMemo<RowHandlers>(() => {
    // Rows pass an id instead of a message because the message they were drawn from may be
    // outdated by the time of the press. If the fixture has left the scene by then, the lookup
    // finds nothing and the press does nothing.
    const withMessage = (deviceId: string, action: (message: Message) => void) => {
      const found = fixtures.fixture(deviceId);
      if (found) action(found);
    };
    return {
      identify: (index, deviceId) => withMessage(deviceId, (message) => identify(index, message)),
      // Hands over the scene and the address, not the message.
      open: (deviceId) =>
        withMessage(deviceId, (message) => Nav.open('Fixture', { ssid, address: message.address })),
      options: (deviceId) => withMessage(deviceId, (message) => setDialog({ kind: 'options', message })),
    };
  }, [identify, fixtures, ssid]);

  const refresh = () => {
    setRefreshing(true);
    // `finally` takes the spinner away whether the refresh succeeds or fails; otherwise a failure
    // would leave it turning.
    session.refresh().finally(() => setRefreshing(false));
  };

  const applyRename = (message: Message, name: string) => {
    // The dialog closes at once and does not wait for the write. A write that answers false is
    // therefore told by a toast, which can appear well after the dialog has gone.
    void session.rename(message, name).then((written) => {
      if (!written) {
        Log.warn('The fixture name could not be written to the device');
        Kestrel.showToast(i18n(NAME_NOT_SAVED));
      }
    });
    setDialog(undefined);
  };

  const deleteRow = (message: Message) => {
    session.remove(message);
    setDialog(undefined);
  };

  const fixtureArea = (): ReactNode => {
    // Through a scan's trouble the rows stay, with what each fixture last reported; only a list with
    // nothing to show gives its place to the reason.
    if (hold !== undefined && deviceIds.length === 0) return <ScanHoldNotice hold={hold} aboveRows={false} />;
    // FlatList does not allow its number of columns to change while mounted, so `listKey` has to
    // differ whenever `columns` does, which makes React build a new list. For the same reason
    // `lineStyle` must be undefined with a single column, where FlatList rejects a wrapper style.
    return (
      <FlatList
        key={layout.listKey}
        numColumns={layout.columns}
        columnWrapperStyle={layout.lineStyle}
        style={styles.list}
        contentContainerStyle={[listStyles.content, styles.listContent]}
        data={shownIds}
        keyExtractor={(deviceId) => deviceId}
        // A screen and a half above and below the visible rows: enough to scroll without blanks.
        windowSize={LIST_WINDOW_SCREENS}
        renderItem={({ item }) => (
          <ColumnCell width={layout.rowWidth}>
            <SceneFixtureRow
              deviceId={item}
              index={places.get(item) ?? -1}
              highlighted={view.highlighted === places.get(item)}
              handlers={handlers}
            />
          </ColumnCell>
        )}
        ListEmptyComponent={
          <Text variant="body" tone="secondary" style={[styles.empty, { marginTop: height / 4 }]}>
            {deviceIds.length > 0 && order.search.trim() !== ''
              ? fillText(i18n('No fixture matches'), { search: order.search.trim() })
              : i18n('点击右上角按钮添加灯光设备')}
          </Text>
        }
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={refresh} tintColor={Colors.secondaryText} />
        }
      />
    );
  };

  // A hold is shown in one of two places, never both: above the rows when the scene has fixtures,
  // or in place of the list when it has none. The notices, tools and slider take their own height,
  // and the list gets what is left.
  return (
    <View style={styles.page} testID="device-list">
      <TopBar />
      <ListHeader title={sceneTitle(session.record)}>
        <IconButton image="2ndnav_btn_add" label={i18n('Add fixture')} onPress={join} />
      </ListHeader>
      {view.waiting && (
        <Text variant="body" tone="accent" style={styles.waiting}>
          {i18n('Waiting...')}
        </Text>
      )}
      {hold !== undefined && deviceIds.length > 0 && <ScanHoldNotice hold={hold} aboveRows />}
      {view.joinRefusal !== undefined && (
        <Text variant="body" tone="warning" style={styles.waiting} accessibilityRole="alert">
          {fillText(i18n('Join not sent'), { reason: refusalText(view.joinRefusal) })}
        </Text>
      )}
      {deviceIds.length > 0 && <FixtureListTools onChooseSort={() => setDialog({ kind: 'sort' })} />}
      <DeliverySummaryBar deviceIds={deviceIds} filter={missFilter} />
      <View style={styles.area}>{fixtureArea()}</View>
      {showsSceneSlider(session.record.name) && (
        <View style={{ height: height * BOTTOM_PANEL_SHARE }}>
          <SceneSlider />
        </View>
      )}
      {dialog?.kind === 'sort' && <SortSheet onDismiss={() => setDialog(undefined)} />}
      {dialog?.kind === 'options' && (
        <OptionsSheet
          title={session.nameOf(dialog.message)}
          onDismiss={() => setDialog(undefined)}
          entries={[
            { label: i18n('Rename'), onPress: () => setDialog({ kind: 'rename', message: dialog.message }) },
            { label: i18n('DeleteE'), onPress: () => setDialog({ kind: 'delete', message: dialog.message }) },
          ]}
        />
      )}
      {dialog?.kind === 'delete' && (
        <ConfirmDialog
          title={i18n('DTF?')}
          confirmLabel={i18n('Delete')}
          onCancel={() => setDialog(undefined)}
          onConfirm={() => deleteRow(dialog.message)}
        />
      )}
      {dialog?.kind === 'rename' && (
        <RenameDialog
          hint={session.nameOf(dialog.message)}
          fieldLabel={i18n('Fixture name')}
          onCancel={() => setDialog(undefined)}
          onApply={(name) => applyRename(dialog.message, name)}
        />
      )}
    </View>
  );
}

/** What the rows ask of the list, by the fixture's remote id. */
interface RowHandlers {
  /**
   * `index` is the place in the scene, not the row's position on screen. With the order reversed,
   * the first of four rows passes 3.
   */
  identify(index: number, deviceId: string): void;
  open(deviceId: string): void;
  options(deviceId: string): void;
}

/**
 * One fixture's row. It reads its own fixture and its name, so a report or a rename of another
 * fixture leaves it alone; every heartbeat brings a new report, and the row draws again only when its
 * name or power source changes.
 */
const SceneFixtureRow = memo(function SceneFixtureRow({
  deviceId,
  index,
  highlighted,
  handlers,
}: {
  deviceId: string;
  index: number;
  highlighted: boolean;
  handlers: RowHandlers;
}) {
  const session = useScene();
  const names = useStore(session.names);
  // The selector builds a new object at every report, so comparing by reference would redraw the
  // row each time. The comparison goes field by field instead, and `a === b` covers a fixture
  // missing both before and after. A field added to the object must be added to the comparison
  // too, or its changes will not be drawn.
  const look = useStore(
    session.fixtures.store.entry(deviceId),
    (message) =>
      message && {
        name: session.nameOf(message),
        model: session.modelOf(message),
        onBattery: message.report.battery !== 0,
        charge: batteryPercent(message.report),
        names,
      },
    (a, b) =>
      a === b ||
      (a?.name === b?.name &&
        a?.model === b?.model &&
        a?.onBattery === b?.onBattery &&
        a?.charge === b?.charge &&
        a?.names === b?.names),
  );
  // The fixture can leave the store before the list drops its id. This return has to stay below
  // the hooks, which must run in the same order on every draw.
  if (look === undefined) return null;
  const { name, model, onBattery, charge } = look;
  return (
    <FixtureRow
      name={name}
      model={model}
      deviceId={deviceId}
      onBattery={onBattery}
      charge={charge}
      highlighted={highlighted}
      onIdentify={() => handlers.identify(index, deviceId)}
      onOpen={() => handlers.open(deviceId)}
      onOptions={() => handlers.options(deviceId)}
    />
  );
});

/**
 * Draws a row from its props and holds no state of its own. Identify, open and options are three
 * separate touch targets, side by side, so pressing one does not set off another. The live status
 * is the exception to the props: it gets the id and finds its own data.
 */
function FixtureRow({
  name,
  model,
  deviceId,
  onBattery,
  charge,
  highlighted,
  onIdentify,
  onOpen,
  onOptions,
}: {
  name: string;
  /** The model and address, shown under a name the user gave. */
  model: string | undefined;
  /** A live fixture's remote id: the row then shows what it reports. */
  deviceId?: string;
  /**
   * Picks the picture. It also words the accessibility label, but only while `charge` is
   * undefined; a known charge is read out as a percentage instead.
   */
  onBattery: boolean;
  /** The charge in percent, when the fixture reports one. */
  charge: number | undefined;
  highlighted: boolean;
  onIdentify: () => void;
  onOpen: () => void;
  onOptions: () => void;
}) {
  const listStyles = useListStyles();
  const styles = useStyles();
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
        accessibilityHint={model}
      >
        <Text numberOfLines={1}>{name}</Text>
        {model !== undefined && (
          <Text variant="caption" tone="secondary" numberOfLines={1} testID="fixture-model">
            {model}
          </Text>
        )}
        {deviceId !== undefined && <LiveFixtureStatus deviceId={deviceId} />}
      </Pressable>
      <Image
        source={imageFor(
          onBattery
            ? 'assets/images/con_icon_battery_connect@3x.png'
            : 'assets/images/con_icon_acpower_connect@3x.png',
        )}
        style={styles.icon}
        accessibilityLabel={
          charge === undefined
            ? i18n(onBattery ? 'Battery power' : 'Mains power')
            : fillText(i18n('Battery level'), { percent: charge })
        }
        testID="power-source"
      />

      <IconButton image="Scene_btn_option" label={i18n('Options')} onPress={onOptions} />
    </View>
  );
}

/**
 * Used as a minimum, so a row can grow when its text needs more room.
 */
const ROW_HEIGHT = 64;

/** Screens of rows kept drawn around the visible ones, the visible screen included. */
const LIST_WINDOW_SCREENS = 3;

/**
 * `flexGrow` on the list content lets it fill the list even with few rows or none, while `flex` on
 * the area leaves the slider its fixed share of the window.
 */
const useStyles = themedStyles((Colors) => ({
  page: { flex: 1, backgroundColor: Colors.background },
  waiting: { paddingHorizontal: Space.l, paddingBottom: Space.s },
  area: { flex: 1 },
  list: { flex: 1 },
  listContent: { flexGrow: 1 },
  empty: { textAlign: 'center', paddingHorizontal: Space.xxl },
  row: { minHeight: ROW_HEIGHT, paddingHorizontal: Space.xxs },
  rowMain: { paddingHorizontal: Space.s, paddingVertical: Space.xs },
  iconButton: { width: Size.touch, height: Size.touch, alignItems: 'center', justifyContent: 'center' },
  icon: { width: Size.icon, height: Size.icon },
}));
