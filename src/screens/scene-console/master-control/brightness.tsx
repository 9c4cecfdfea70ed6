import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  StyleSheet,
  useWindowDimensions,
  View,
  type ViewStyle,
  type ViewToken,
} from 'react-native';

import { TopBar } from '../../../controls/top-bar';
import { IconTab } from '../../../controls/icon-tab';
import { PillSlider, PowerToggle } from '../../../controls/slider-row';
import { PERCENT_KEYS } from '../../../controls/keys/key-rules';
import { Text } from '../../../controls/text';
import { TypedValueHost } from '../../../controls/typed-value-host';
import type { LiveSource } from '../../../controls/gestures/live-value';
import { BOTTOM_PANEL_SHARE, useBottomPanelStyles } from '../../../controls/bottom-panel';
import { i18n } from '../../../kestrel/core-extension';
import { Store } from '../../../kestrel/store';
import { useStore } from '../../../kestrel/store-hook';
import { useScene } from '../../../scene/scene-context';
import type { SceneSession } from '../../../scene/scene-session';
import { isIOS } from '../../../platform/platform-query';
import { themedStyles } from '../../../theme/themed-styles';
import { Size, Space } from '../../../theme/tokens';
import {
  INITIAL_MASTER,
  MASTER_SLIDER_MAX,
  MASTER_SLIDER_MIN,
  masterDragChange,
  masterDragEnd,
  masterPower,
  masterRows,
  masterStart,
  rowKind,
  drawsSameRows,
  selectMode,
  type MasterContext,
  type MasterOutcome,
  type MasterRow,
  type MasterState,
  type ReportedMasterStart,
} from './brightness-rules';
import { liveFixtures, type LiveFixture } from '../../../light-link/live-fixtures';
import type { Message } from '../../../light-link/message';
import { PacedSends } from '../../../light-link/paced-sends';
import { KeptLightRows, LightSlider, TypedPercentReading } from './light-slider';
import { initialLightSlider } from './light-slider-rules';
import { Log } from '../../../kestrel/log';
import { DeliverySummaryBar } from '../delivery-summary';
import { ColumnCell, useColumnLayout } from '../console-columns';
import type { MissFilter } from '../delivery-summary-rules';

/**
 * Where the master control of network `ssid` (or of one group of it) starts from the fixtures' reports.
 * Several parts of the screen ask at every delivery; the answer is worked out once per change of the
 * scene's reports (the store hands out the same list until one of them changes).
 */
function reportedStartOf(
  session: SceneSession,
  groupId: number | undefined,
): () => ReportedMasterStart | undefined {
  let last: { scene: readonly LiveFixture[]; start: ReportedMasterStart | undefined } | undefined;
  return () => {
    const scene = session.reported();
    if (last?.scene !== scene) {
      const powerAddressed = groupId === undefined ? scene : session.reportedInGroup(groupId);
      last = { scene, start: masterStart(scene, powerAddressed) };
    }
    return last.start;
  };
}

/**
 * The rows of the master control of `session` (or of one group of it) as its fixtures report: the same
 * array until a row would draw differently, however many reports come in meanwhile.
 */
function rowsOf(session: SceneSession, groupId: number | undefined): () => MasterRow[] {
  let drawn: MasterRow[] | undefined;
  let alike = new WeakMap<Message, MasterRow>();
  return () => {
    const sources = { ssid: session.ssid, groupId, deviceList: session.fixtures.fixtures };
    if (drawn === undefined || !drawsSameRows(drawn, sources, alike)) {
      drawn = masterRows(sources);
      alike = new WeakMap();
    }
    return drawn;
  };
}

type MasterChange = (state: MasterState, context: MasterContext) => MasterOutcome;

/**
 * The master control: one light slider per fixture and, below them, one slider and one power toggle
 * for all of them. It serves the whole scene as the console's tab, or one group when `groupId` is given.
 * A move of the master slider draws its panel and the rows it changes; the screen around them draws
 * again only when the mode or the fixtures change.
 */
export function Brightness({ groupId, title }: { groupId?: number; title?: string }) {
  const styles = useStyles();
  const session = useScene();
  const { ssid } = session;
  // The rows change when fixtures come, go or are named otherwise; not at every report of the scene.
  const selectRows = useMemo(() => rowsOf(session, groupId), [session, groupId]);
  const rows = useStore(session.fixtures.store, selectRows);
  // Drag events can come faster than renders; each one works on what the one before it left. Until
  // the user changes something (the store holds nothing), the controls show where the fixtures are,
  // as they report in.
  const [master] = useState(() => new Store<MasterState | undefined>(undefined));
  const reportedStart = useMemo(() => reportedStartOf(session, groupId), [session, groupId]);
  const mode = useMasterPart({ master, reportedStart }, (state) => state.mode);

  // The list draws only the rows on the screen; the others keep their state here and follow the
  // master control all the same.
  const [keptRows] = useState(() => new KeptLightRows());
  // The list may not be handed a new callback once it is drawn.
  const [onViewableItemsChanged] = useState(
    () =>
      ({ viewableItems }: { viewableItems: ViewToken<MasterRow>[] }) =>
        keptRows.onScreen(viewableItems.map((token) => token.item.key)),
  );
  // A drag's moves go to the fixtures at the radio's rate; every other send at once, after them.
  const sends = useMemo(() => new PacedSends((payload, target) => session.send(payload, target)), [session]);
  useEffect(() => () => sends.flush(), [sends]);
  const apply = useCallback(
    (change: MasterChange, moving = false) => {
      const context: MasterContext = { ios: isIOS(), ssid, groupId };
      const from = master.get() ?? reportedStart()?.state ?? INITIAL_MASTER;
      const { state: next, event, send } = change(from, context);
      master.set(next);
      if (event) keptRows.follow(event);
      if (send === undefined) return;
      if (moving) sends.move(send.payload, send.target);
      else sends.now(send.payload, send.target);
    },
    [master, reportedStart, keptRows, ssid, groupId, sends],
  );

  const layout = useColumnLayout();
  const [missFilter] = useState(() => new Store<MissFilter | undefined>(undefined));
  const picked = useStore(missFilter);
  const liveIds = useMemo(() => rows.flatMap((row) => (row.kind === 'live' ? [row.key] : [])), [rows]);
  const wide = layout.columns > 1;
  const shownRows = useMemo(() => {
    // A placeholder keeps a phone's rows where they were; in columns it would only leave a hole.
    const kept = wide ? rows.filter((row) => row.kind === 'live') : rows;
    if (picked === undefined) return kept;
    const shown = new Set(picked.deviceIds);
    return kept.filter((row) => row.kind === 'live' && shown.has(row.key));
  }, [rows, picked, wide]);
  useEffect(() => {
    for (const entry of rows) {
      if (entry.kind === 'live') keptRows.state(entry.key, () => initialLightSlider(entry.message));
    }
  }, [rows, keptRows]);
  const kind = rowKind(mode);

  const renderItem = useCallback(
    ({ item: entry }: { item: MasterRow }) => {
      switch (entry.kind) {
        case 'live':
          return (
            <ColumnCell width={layout.rowWidth}>
              <LightSlider
                message={entry.message}
                ssid={ssid}
                kind={kind}
                keptRows={keptRows}
                rowKey={entry.key}
              />
            </ColumnCell>
          );
        case 'placeholder':
          return <View />;
      }
    },
    [ssid, kind, keptRows, layout.rowWidth],
  );

  return (
    <View style={styles.page} testID="brightness">
      <TypedValueHost>
        <TopBar title={title} />
        <View style={styles.modes}>
          <IconTab
            icon="2ndnav_icon_int"
            label={i18n('INTonly')}
            selected={mode === 0}
            caption="beside"
            role="button"
            onPress={() => apply((s) => selectMode(s, 0))}
          />
          <View style={styles.divider} />
          <IconTab
            icon="2ndnav_icon_white"
            label={i18n('WHITEM')}
            selected={mode === 1}
            caption="beside"
            role="button"
            onPress={() => apply((s) => selectMode(s, 1))}
          />
        </View>
        <DeliverySummaryBar deviceIds={liveIds} filter={missFilter} />
        <FlatList
          key={layout.listKey}
          numColumns={layout.columns}
          columnWrapperStyle={layout.lineStyle}
          style={styles.list}
          data={shownRows}
          keyExtractor={keyOf}
          renderItem={renderItem}
          // A screen above and below the visible one: every row a drag wakes is one that can come into view.
          windowSize={LIST_WINDOW_SCREENS}
          onViewableItemsChanged={onViewableItemsChanged}
        />
        <MasterPanel
          master={master}
          reportedStart={reportedStart}
          apply={apply}
          panelInset={layout.panelInset}
        />
      </TypedValueHost>
    </View>
  );
}

const keyOf = (entry: MasterRow) => entry.key;

/** Where the master control's state comes from: the user's own changes, else what the fixtures report. */
interface MasterSource {
  master: Store<MasterState | undefined>;
  reportedStart: () => ReportedMasterStart | undefined;
}

/**
 * One part of what the master control shows, drawn again only when that part changes: a move of the
 * slider draws the reading and the slider, not the panel around them.
 */
function useMasterPart<T>(source: MasterSource, pick: (state: MasterState, mixed: boolean) => T): T {
  const { subscribe, read } = useMasterSource(source, pick);
  const [changes] = useState(() => ({ get: read, subscribe }));
  return useStore(changes);
}

/** One part of what the master control shows, as a live value for the parts a drag moves. */
function useMasterSource<T>(
  { master, reportedStart }: MasterSource,
  pick: (state: MasterState, mixed: boolean) => T,
): LiveSource<T> {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const stopOwn = master.subscribe(onChange);
      const stopReported = liveFixtures.subscribeAll(onChange);
      return () => {
        stopOwn();
        stopReported();
      };
    },
    [master],
  );
  // `pick` is a fixed choice of part for each caller.
  const latestPick = useRef(pick);
  const read = useCallback(() => {
    const own = master.get();
    if (own !== undefined) return latestPick.current(own, false);
    const reported = reportedStart();
    return latestPick.current(reported?.state ?? INITIAL_MASTER, reported?.mixed === true);
  }, [master, reportedStart]);
  return useMemo(() => ({ subscribe, read }), [subscribe, read]);
}

/** The slider and power toggle for all the fixtures, with the intensity they are at. */
function MasterPanel({
  apply,
  panelInset,
  ...source
}: MasterSource & {
  apply: (change: MasterChange, moving?: boolean) => void;
  panelInset: ViewStyle | undefined;
}) {
  const bottomPanelStyles = useBottomPanelStyles();
  const styles = useStyles();
  const { height } = useWindowDimensions();
  const power = useMasterPart(source, (state) => state.power);
  const allFixtures = i18n('All Fixtures');
  const onChange = useCallback(
    (raw: number) => apply((s, context) => masterDragChange(s, raw, context), true),
    [apply],
  );
  const onChangeEnd = useCallback(
    (raw: number) => apply((s, context) => masterDragEnd(s, raw, context)),
    [apply],
  );
  const onPower = useCallback(() => {
    Log.trace?.('总亮度');
    apply(masterPower);
  }, [apply]);
  const onTyped = useCallback(
    (value: number) => apply((s, context) => masterDragEnd(s, value, context)),
    [apply],
  );

  return (
    <View
      style={[
        bottomPanelStyles.panel,
        { height: height * BOTTOM_PANEL_SHARE },
        panelInset,
        !power && bottomPanelStyles.dimmed,
      ]}
      testID="all-fixtures"
    >
      <View style={bottomPanelStyles.heading}>
        <Text variant="label">{allFixtures}</Text>
        <MasterReading {...source} name={allFixtures} disabled={!power} onTyped={onTyped} />
      </View>
      <View style={styles.controls}>
        <MasterSlider
          {...source}
          label={allFixtures}
          frozen={!power}
          onChange={onChange}
          onChangeEnd={onChangeEnd}
        />
        <PowerToggle on={power} label={`${i18n('Power')} ${allFixtures}`} onPress={onPower} />
      </View>
    </View>
  );
}

/** The intensity of all the fixtures; a tap on it types the one to send them. */
function MasterReading({
  name,
  disabled,
  onTyped,
  ...source
}: MasterSource & { name: string; disabled: boolean; onTyped: (value: number) => void }) {
  const styles = useStyles();
  const mixed = useMasterPart(source, (_state, mixed) => mixed);
  const intensity = useMasterSource(source, (state) => state.intensity);
  return (
    <View style={styles.reading}>
      {mixed && (
        <Text variant="caption" tone="secondary">
          {i18n('mixed')}
        </Text>
      )}
      <TypedPercentReading name={name} source={intensity} disabled={disabled} onTyped={onTyped} />
    </View>
  );
}

function MasterSlider({
  label,
  frozen,
  onChange,
  onChangeEnd,
  ...source
}: MasterSource & {
  label: string;
  frozen: boolean;
  onChange: (raw: number) => void;
  onChangeEnd: (raw: number) => void;
}) {
  const styles = useStyles();
  const position = useMasterSource(source, (state) => state.intensityPos);
  return (
    <PillSlider
      style={styles.pill}
      value={position}
      min={MASTER_SLIDER_MIN}
      max={MASTER_SLIDER_MAX}
      accessibilityLabel={label}
      frozen={frozen}
      onChange={onChange}
      keyRange={PERCENT_KEYS}
      onChangeEnd={onChangeEnd}
    />
  );
}

/** Screens of rows kept drawn around the visible ones, the visible screen included. */
const LIST_WINDOW_SCREENS = 3;

const useStyles = themedStyles((Colors) => ({
  page: { flex: 1, backgroundColor: Colors.background },
  modes: { flexDirection: 'row', alignItems: 'center', minHeight: Size.touch, marginHorizontal: Space.l },
  divider: { width: StyleSheet.hairlineWidth, height: Space.xl, backgroundColor: Colors.muted },
  list: { flex: 1 },
  controls: { flexDirection: 'row', alignItems: 'center' },
  pill: { flex: 1 },
  reading: { flexDirection: 'row', alignItems: 'center', gap: Space.s },
}));
