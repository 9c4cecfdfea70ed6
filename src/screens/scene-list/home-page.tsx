/*
 * Shows the stored scenes as a scrollable list and lets the user open, add, scan, import, reorder,
 * rename, delete and share them. Edits made on the page build a new array from
 * latestScenes.current and hand it to changeScenes, which writes it, reads the stored list back
 * and updates both the ref and the rendered state. Handlers read the ref because the state
 * captured by a render can be out of date after an await. Rows report presses and moves to the
 * page through callbacks, while one RowDragger, created by the page, keeps the drag and publishes
 * it as dragState. Choices about a single scene pass through one dialog state that holds the
 * scene's record.
 */
import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type AccessibilityActionEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  ConfirmDialog,
  DialogButton,
  IconButton,
  OptionsSheet,
  RenameDialog,
  TextButton,
} from '../../controls/dialog-parts';
import { ListScroller } from '../../controls/gestures/list-scroller';
import { useFocusHold } from '../../controls/keys/focus-hold';
import { RowDragger, rowShift, type DragState } from '../../controls/gestures/row-dragger';
import { ListHeader, useListStyles } from '../../controls/list-parts';
import { Text } from '../../controls/text';
import { openAppSettings } from '../../controls/settings-button';
import { fillText } from '../../i18n/fill-text';
import { i18n } from '../../kestrel/core-extension';
import { Kestrel } from '../../kestrel/kestrel';
import { LocalStorage } from '../../kestrel/local-storage';
import { Nav } from '../../kestrel/nav';
import { platform } from '../../platform';
import { isIOS } from '../../platform/platform-query';
import { SCENE_LIST_KEY, type SceneRecord } from '../../registry/records';
import { isUsersScene, sceneSubtitle, sceneTitle } from '../../registry/scene-display';
import { readScenes, writeScenes } from '../../registry/stored-lists';
import { registerOnce } from '../../scanning/native-registration';
import { refreshModelCatalogue } from '../../services/device-service';
import { themedStyles, usePalette } from '../../theme/themed-styles';
import { imageFor } from '../../theme/images';
import { Backdrops, Size, Space } from '../../theme/tokens';
import {
  adapterRefusalText,
  cameraAccess,
  createScene,
  importedScene,
  indexOfScene,
  moveScene,
  shareCode,
} from './home-page-rules';
import { useUpdateCheck } from '../update/update-check';
import { useHeardText } from './use-heard-text';
import { useSceneFiles } from './use-scene-files';
import { Log } from '../../kestrel/log';

/** Keys of the app's own string table. */
const NOT_A_SCENE_CODE = 'Not a scene code';
const SCENES_NOT_SAVED = 'The scenes could not be saved';

/**
 * The drag arithmetic assumes that rows are exactly this tall. The row style sets it as a fixed
 * height, so a row that grew with its text would no longer match ROW_PITCH.
 */
const ROW_HEIGHT = 92;
const ROW_GAP = Space.sm;
/**
 * Side of the code without its margin. The margin is Space.l on each side, so the placeholder
 * style adds it twice to cover the same area.
 */
const QR_SIZE = 200;
/** The code is drawn by a library of its own, fetched the first time a scene is shared. */
const QRCode = lazy(() => import('../on-demand').then((m) => ({ default: m.QRCode })));
/** The distance between the tops of two neighbouring rows, the unit a dragged row moves by. */
const ROW_PITCH = ROW_HEIGHT + ROW_GAP;

/**
 * One value holds whichever of these dialogs is open, so two of them cannot show at once. The
 * scene is the record as it was when the dialog opened; rename and delete look up its current
 * place before changing anything. The file dialog and the update dialog are kept by their own
 * hooks.
 */
type Dialog =
  | { kind: 'share'; scene: SceneRecord }
  | { kind: 'options'; scene: SceneRecord }
  | { kind: 'delete'; scene: SceneRecord }
  | { kind: 'rename'; scene: SceneRecord }
  | { kind: 'camera' };

/** Opens the scene's console; the scene's session decides what its pages can do. */
function openScene(scene: SceneRecord): void {
  // With the optional call, the arguments are not even evaluated when trace is absent, so the text
  // is built only while tracing is on.
  Log.trace?.('111' + scene.name);
  // Only the ssid travels to the next screen, so two rows that share one open it with the same
  // parameters.
  Nav.open('Scene', { ssid: scene.ssid });
}

/** The scene list, the app's home screen. */
export function HomePage() {
  const listStyles = useListStyles();
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  // The function form reads storage for the first render only; later renders reuse the state.
  const [scenes, setScenes] = useState<SceneRecord[]>(() => readScenes());
  // Handlers that finish after an await (the scan screen) must see the list as it is then.
  const latestScenes = useRef(scenes);
  // Undefined means that none of these dialogs is open.
  const [dialog, setDialog] = useState<Dialog>();
  // A ref rather than state: nothing is drawn from it, and a handler sees the new value at once
  // without waiting for a render.
  const scanOpen = useRef(false);
  const scrollView = useRef<ScrollView>(null);
  // Held in state without a setter so that the same scroller survives every render and keeps what
  // the ScrollView callbacks told it.
  const [list] = useState(() => new ListScroller());
  const [dragState, setDragState] = useState<DragState>();
  // One dragger for the life of the page. It can keep setDragState from the first render because
  // React never replaces a state setter.
  const [dragger] = useState(() => new RowDragger(ROW_PITCH, setDragState));

  // Whatever onAdapterState returns becomes the effect's cleanup, and the empty dependency list
  // keeps this to one subscription per mount.
  useEffect(
    () =>
      platform().scanner.onAdapterState((state) => {
        if (state === 'on') {
          Log.trace?.('蓝牙状态为开启1111');
          registerOnce('注册插件home');
        } else if (state === 'off') {
          Kestrel.showToast(i18n('PTOB'));
          Log.trace?.('蓝牙状态为关闭');
        } else {
          // Bluetooth is on, but not for this app (or not on this phone): "turn it on" would mislead.
          Kestrel.showToast(i18n(adapterRefusalText(state, isIOS())));
        }
      }),
    [],
  );

  // void makes the effect return undefined; React would otherwise take the call's result for a
  // cleanup function.
  useEffect(() => void refreshModelCatalogue(), []);
  // Another tab of the web build changed the scenes: show its list.
  useEffect(
    () =>
      LocalStorage.onExternalChange((key) => {
        // Changes to other stored keys do not concern the list and must not cause a render.
        if (key !== SCENE_LIST_KEY) return;
        const stored = readScenes();
        // The ref is set along with the state so that a handler running before the next render
        // already starts from the new list.
        latestScenes.current = stored;
        setScenes(stored);
      }),
    [],
  );
  const updateDialog = useUpdateCheck();

  /** Every change is shown at once and stored whole; a failed write is said, not hidden. */
  const changeScenes = (next: SceneRecord[]): Promise<boolean> => {
    // The second argument is the list this change was based on, so the call has to come before the
    // ref is overwritten below.
    const saving = writeScenes(next, latestScenes.current);
    // The stored list now also holds what another tab added meanwhile.
    const merged = readScenes();
    latestScenes.current = merged;
    setScenes(merged);
    // The new list is already on screen here; only the message waits for the write. The result is
    // passed on so that callers can hold back their own success message.
    return saving.then((written) => {
      if (!written) {
        Log.warn('The scene list could not be written to the device');
        Kestrel.showToast(i18n(SCENES_NOT_SAVED));
      }
      return written;
    });
  };

  const addScene = () => {
    // createScene is given the existing list as well, and the new scene goes last, which is why
    // the page then scrolls to the end.
    const current = latestScenes.current;
    void changeScenes([...current, createScene(current)]);
    // The new row has not been laid out at this point. The scroller also receives the ScrollView's
    // content size changes, which arrive once the row is there.
    list.scrollToEnd(scrollView);
  };

  const importScene = async () => {
    if (scanOpen.current) return;
    // Three outcomes: 'refused' opens the dialog that leads to the settings, 'asked' ends this
    // attempt silently so that the user has to press Scan again, and anything else goes on to the
    // scan screen.
    const access = await cameraAccess(platform().cameraPermission);
    if (access === 'refused') {
      setDialog({ kind: 'camera' });
      return;
    }
    if (access === 'asked') return;
    scanOpen.current = true;
    let text: string | undefined;
    try {
      text = await Nav.openForResult<string>('Scan');
    } finally {
      // Cleared even when opening the screen fails; otherwise the check at the top would ignore
      // every later press until the page is mounted again.
      scanOpen.current = false;
    }
    // The scan screen came back without a text, so there is nothing to import and no message is
    // shown.
    if (typeof text !== 'string') return;
    Log.trace?.('扫描返回:', text);
    // The ref is read after the await, so the record is made against the list as it stands after
    // scanning. No record means the text was not accepted.
    const record = importedScene(text, latestScenes.current);
    if (!record) {
      Kestrel.showToast(i18n(NOT_A_SCENE_CODE));
      return;
    }
    const next = [...latestScenes.current, record];
    // changeScenes updates the screen before its promise settles, so scrolling can start right
    // away. The success message waits for the write, and on failure changeScenes has already shown
    // its own.
    const saved = changeScenes(next);
    list.scrollToEnd(scrollView);
    if (await saved) Kestrel.showToast(i18n('场景加入成功'));
    Log.trace?.('sceneName:', JSON.stringify(next));
  };

  const {
    shareFile,
    importFile,
    dialog: fileDialog,
  } = useSceneFiles({
    // Passed as a function so that the hook gets the list at the moment it asks, not the one from
    // the render that created it.
    scenes: () => latestScenes.current,
    add: (record) => {
      // The promise goes back to the hook, which can tell from its boolean whether the scene was
      // stored.
      const saved = changeScenes([...latestScenes.current, record]);
      list.scrollToEnd(scrollView);
      return saved;
    },
  });

  const reorder = (from: number, to: number) => {
    void changeScenes(moveScene(latestScenes.current, from, to));
  };

  // There is deliberately no dependency list: after each render the dragger learns the current
  // number of rows and the current reorder. With an empty list it would keep the count from the
  // first render.
  useEffect(() => dragger.configure(scenes.length, reorder));
  // The scroller is released only when the page unmounts, since list keeps its identity between
  // renders.
  useEffect(() => () => list.dispose(), [list]);

  // A dialog acts on the scene it was opened for, wherever that row has moved meanwhile; a scene
  // gone in the meantime (another tab deleted it) is left gone.
  const applyRename = (renamed: SceneRecord, name: string) => {
    // The change is applied by position to the latest record, so fields altered since the dialog
    // opened are kept and only the name is replaced. If two records share an ssid, the one at the
    // found index changes and the other stays as it is.
    const at = indexOfScene(latestScenes.current, renamed);
    if (at >= 0)
      void changeScenes(latestScenes.current.map((scene, i) => (i === at ? { ...scene, name } : scene)));
    setDialog(undefined);
  };

  const deleteScene = (deleted: SceneRecord) => {
    const at = indexOfScene(latestScenes.current, deleted);
    // Filtering by index removes exactly one row, even when another has the same name or ssid.
    if (at >= 0) void changeScenes(latestScenes.current.filter((_scene, i) => i !== at));
    setDialog(undefined);
  };

  // A press handler does nothing with a promise, so a rejection from the permission check or the
  // scan screen is caught and logged here.
  const onScanPress = () => {
    importScene().catch((error: unknown) => Log.warn('Importing a scene failed', error));
  };

  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="home-page">
      <View style={styles.topBar}>
        <IconButton image="nav_btn_menu" label={i18n('Setting')} onPress={() => Nav.open('Settings')} />
      </View>
      <ListHeader title={i18n('Scene')}>
        <TextButton text={i18n('Import file')} label={i18n('Import scene file')} onPress={importFile} />
        <IconButton image="2ndnav_btn_scan" label={i18n('Scan')} onPress={onScanPress} />
        <IconButton image="2ndnav_btn_add" label={i18n('Add scene')} onPress={addScene} />
      </ListHeader>
      <ScrollView
        ref={scrollView}
        style={styles.list}
        contentContainerStyle={listStyles.content}
        scrollEnabled={dragState === undefined}
        scrollEventThrottle={16}
        onScroll={list.onScroll}
        onLayout={list.onLayout}
        onContentSizeChange={list.onContentSizeChange}
      >
        {scenes.map((scene, index) => (
          <SceneRow
            // Rows are identified by place: names may repeat and a network id may be imported twice.
            key={index}
            scene={scene}
            index={index}
            count={scenes.length}
            dragger={dragger}
            dragState={dragState}
            onOpen={() => openScene(scene)}
            onShare={() => setDialog({ kind: 'share', scene })}
            onOptions={() => setDialog({ kind: 'options', scene })}
            onMove={reorder}
          />
        ))}
      </ScrollView>
      <View style={[styles.bottom, { paddingBottom: insets.bottom + Space.l }]}>
        <Pressable onPress={addScene} accessibilityRole="button" accessibilityLabel={i18n('Add scene')}>
          <Image source={imageFor('assets/images/Scene_icon_add@3x.png')} style={styles.bigAdd} />
        </Pressable>
      </View>
      {dialog?.kind === 'camera' && (
        <ConfirmDialog
          title={i18n('Camera not allowed')}
          confirmLabel={i18n('Open Settings')}
          onCancel={() => setDialog(undefined)}
          onConfirm={() => {
            setDialog(undefined);
            openAppSettings();
          }}
        />
      )}
      {dialog?.kind === 'share' && (
        <ShareDialog
          scene={dialog.scene}
          onClose={() => setDialog(undefined)}
          onShareFile={() => {
            // Closing first is harmless to the next line: dialog is the constant of this render
            // and still holds the scene after the state is cleared.
            setDialog(undefined);
            shareFile(dialog.scene);
          }}
        />
      )}
      {fileDialog}
      {dialog?.kind === 'options' && (
        <OptionsSheet
          title={sceneTitle(dialog.scene)}
          onDismiss={() => setDialog(undefined)}
          entries={[
            {
              label: i18n('Delete Scene'),
              // Setting another kind replaces the options sheet with the confirmation in one state
              // change, carrying the same scene along.
              onPress: () => setDialog({ kind: 'delete', scene: dialog.scene }),
            },
            { label: i18n('Rename'), onPress: () => setDialog({ kind: 'rename', scene: dialog.scene }) },
          ]}
        />
      )}
      {dialog?.kind === 'delete' && (
        <ConfirmDialog
          title={fillText(i18n('Delete this named scene?'), { name: sceneTitle(dialog.scene) })}
          confirmLabel={i18n('Delete')}
          onCancel={() => setDialog(undefined)}
          onConfirm={() => deleteScene(dialog.scene)}
        />
      )}
      {dialog?.kind === 'rename' && (
        <RenameDialog
          hint={dialog.scene.name}
          fieldLabel={i18n('NOS')}
          onCancel={() => setDialog(undefined)}
          onApply={(name) => applyRename(dialog.scene, name)}
        />
      )}
      {updateDialog}
    </View>
  );
}

/**
 * Draws one scene and connects its gestures. A tap opens the scene, a long press arms the dragger
 * for this index, and the pan handlers on the outer view then follow the finger. The lifted row
 * moves by the dragger's animated offset, while the others move by what rowShift derives from
 * dragState and ROW_PITCH. Share and options buttons appear only when isUsersScene accepts the
 * record.
 */
function SceneRow({
  scene,
  index,
  count,
  dragger,
  dragState,
  onOpen,
  onShare,
  onOptions,
  onMove,
}: {
  scene: SceneRecord;
  /**
   * The row's place in the list, which is also how the dragger knows it.
   */
  index: number;
  count: number;
  dragger: RowDragger;
  /**
   * Undefined while no drag is going on.
   */
  dragState: DragState | undefined;
  onOpen: () => void;
  onShare: () => void;
  onOptions: () => void;
  onMove: (from: number, to: number) => void;
}) {
  const listStyles = useListStyles();
  const styles = useStyles();
  const name = sceneTitle(scene);
  const status = sceneSubtitle(scene);
  // When this is undefined the third line is left out, and the accessibility hint drops it
  // together with an empty status, so no stray separator is read out.
  const heard = useHeardText(scene.ssid);
  // Without a drag this compares undefined with a number, so no row counts as lifted.
  const lifted = dragState?.from === index;

  // People who cannot drag move a row one place at a time through the accessibility actions.
  const actions = [
    ...(index > 0 ? [{ name: 'moveUp', label: i18n('Move up') }] : []),
    ...(index < count - 1 ? [{ name: 'moveDown', label: i18n('Move down') }] : []),
  ];
  // Uses the page's reorder, the same function the dragger is configured with, so a move made this
  // way is stored like a dragged one.
  const onAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'moveUp') onMove(index, index - 1);
    if (event.nativeEvent.actionName === 'moveDown') onMove(index, index + 2);
  };

  return (
    <Animated.View
      testID="scene-row"
      style={[
        listStyles.card,
        styles.row,
        lifted ? [styles.rowLifted, { transform: [{ translateY: dragger.liftedOffset }] }] : undefined,
        !lifted && { transform: [{ translateY: rowShift(dragState, index, ROW_PITCH) }] },
      ]}
      {...dragger.handlersFor(index).panHandlers}
    >
      <Pressable
        style={[listStyles.cardMain, styles.rowMain]}
        onPress={onOpen}
        onLongPress={() => dragger.arm(index)}
        onPressOut={dragger.pressEnded}
        accessibilityRole="button"
        accessibilityLabel={name}
        accessibilityHint={[status, heard].filter((part) => part !== undefined && part !== '').join('. ')}
        accessibilityActions={actions}
        onAccessibilityAction={onAction}
      >
        <Text variant="title" numberOfLines={1}>
          {name}
        </Text>
        <Text variant="caption" tone="secondary" style={styles.rowStatus} numberOfLines={1}>
          {status}
        </Text>
        {heard !== undefined && (
          <Text
            variant="caption"
            tone="secondary"
            style={styles.rowStatus}
            numberOfLines={1}
            testID="scene-heard"
          >
            {heard}
          </Text>
        )}
      </Pressable>
      {isUsersScene(scene) && (
        <>
          <IconButton image="Scene_btn_share" label={i18n('Share')} onPress={onShare} />
          <IconButton image="Scene_btn_option" label={i18n('Options')} onPress={onOptions} />
        </>
      )}
    </Animated.View>
  );
}

/**
 * The scene's share code as a QR code, and under it the share of the whole scene as a file; a tap
 * anywhere else, Enter or Escape closes it.
 */
function ShareDialog({
  scene,
  onClose,
  onShareFile,
}: {
  scene: SceneRecord;
  onClose: () => void;
  /**
   * The page's handler closes the dialog itself before sharing, so onClose is not called as well.
   */
  onShareFile: () => void;
}) {
  const Colors = usePalette();
  const styles = useStyles();
  const popup = useRef<View>(null);
  // The hook gets the whole backdrop and the same onClose as a tap, so both ways of closing end in
  // one place.
  useFocusHold(popup, onClose);
  return (
    <Pressable
      ref={popup}
      style={[StyleSheet.absoluteFill, styles.backdrop]}
      onPress={onClose}
      accessibilityRole="button"
      accessibilityLabel={i18n('Close')}
    >
      {/* Until its library is there, the code is a blank square of its size. */}
      <Suspense fallback={<View style={[styles.qr, styles.qrPending]} />}>
        <View style={styles.qr} testID="share-code">
          <QRCode
            value={shareCode(scene)}
            size={QR_SIZE}
            quietZone={Space.l}
            color={Colors.black}
            backgroundColor={Colors.white}
          />
        </View>
      </Suspense>
      <View style={styles.shareFile}>
        <DialogButton label={i18n('Share scene file')} primary onPress={onShareFile} />
      </View>
    </Pressable>
  );
}

/**
 * Row height plus bottom margin must stay equal to ROW_PITCH, or dragged rows would drift from
 * their slots. zIndex and, on Android, elevation draw the lifted row above its neighbours.
 * qrPending is 200 plus twice Space.l on each side, which keeps the popup from changing size when
 * the code arrives.
 */
const useStyles = themedStyles((Colors) => ({
  page: { flex: 1, backgroundColor: Colors.background },
  topBar: { minHeight: Size.bar, flexDirection: 'row', alignItems: 'center', paddingHorizontal: Space.xxs },
  list: { flex: 1 },
  row: { height: ROW_HEIGHT, marginBottom: ROW_GAP, paddingRight: Space.xxs },
  rowLifted: {
    backgroundColor: Colors.panelRaised,
    zIndex: 1,
    elevation: 4,
    borderWidth: 1,
    borderColor: Colors.accent,
  },
  rowMain: { paddingLeft: Space.l },
  rowStatus: { marginTop: Space.xs },
  bottom: { alignItems: 'center', paddingTop: Space.m },
  bigAdd: { width: Size.bigIcon, height: Size.bigIcon, tintColor: Colors.glyph },
  backdrop: { backgroundColor: Backdrops.dialog, alignItems: 'center', justifyContent: 'center' },
  qr: { backgroundColor: Colors.white },
  qrPending: { width: QR_SIZE + 2 * Space.l, height: QR_SIZE + 2 * Space.l },
  shareFile: { flexDirection: 'row', width: QR_SIZE, marginTop: Space.l },
}));
