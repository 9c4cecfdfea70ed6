import { useEffect, useRef, useState, type RefObject } from 'react';
import {
  Animated,
  Image,
  PanResponder,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type AccessibilityActionEvent,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type PanResponderInstance,
} from 'react-native';
import QRCode from 'react-native-qrcode-svg';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ConfirmDialog, IconButton, OptionsSheet, RenameDialog } from '../../controls/dialog-parts';
import { Global } from '../../global';
import { i18n } from '../../kestrel/core-extension';
import { Kestrel } from '../../kestrel/kestrel';
import { LocalStorage } from '../../kestrel/local-storage';
import { Nav } from '../../kestrel/nav';
import { platform } from '../../platform';
import { isIOS } from '../../platform/platform-query';
import { DEMO_SCENE_NAME, DEMO_SCENE_STATUS, SCENE_LIST_KEY, type SceneRecord } from '../../registry/records';
import { readScenes, writeScenes } from '../../registry/stored-lists';
import { refreshModelCatalogue } from '../../services/device-service';
import { Colors } from '../../theme/colors';
import { imageFor } from '../../theme/images';
import { MainScreen } from '../scene-console/main-screen';
import { createScene, importedScene, moveScene, shareCode } from './home-page-rules';
import { ScanScreen } from '../scan/scan-screen';
import { SetUp } from '../settings/set-up-screen';
import { useUpdateCheck } from '../update/update-app';
import { sceneTitle } from './scene-title';

/** Keys of the app's own string table. */
const NOT_A_SCENE_CODE = 'Not a scene code';
const SCENES_NOT_SAVED = 'The scenes could not be saved';

const ROW_HEIGHT = 92;
const ROW_GAP = 10;
/** The distance between the tops of two neighbouring rows, the unit a dragged row moves by. */
const ROW_PITCH = ROW_HEIGHT + ROW_GAP;
const SCROLL_SETTLE_MS = 200;

type Dialog =
  | { kind: 'share'; scene: SceneRecord }
  | { kind: 'options'; index: number }
  | { kind: 'delete'; index: number }
  | { kind: 'rename'; index: number };

/** The row being dragged and the place it would land if let go now (both as indexes of the list). */
interface DragState {
  from: number;
  over: number;
}

/** The opened scene becomes the current one: the demo scene's name puts every screen below in demo mode. */
function openScene(scene: SceneRecord): void {
  Global.sceneName = scene.name;
  console.log('111' + scene.name);
  void Nav.push(() => <MainScreen ssid={scene.ssid} />);
}

/** The scene list, the app's home screen. */
export function HomePage() {
  const insets = useSafeAreaInsets();
  const [scenes, setScenes] = useState<SceneRecord[]>(() => readScenes());
  // Handlers that finish after an await (the scan screen) must see the list as it is then.
  const latestScenes = useRef(scenes);
  const [dialog, setDialog] = useState<Dialog>();
  const scanOpen = useRef(false);
  const scrollView = useRef<ScrollView>(null);
  const [list] = useState(() => new ListScroller());
  const [dragState, setDragState] = useState<DragState>();
  const [dragger] = useState(() => new RowDragger(setDragState));

  useEffect(
    () =>
      platform().scanner.onAdapterState((state) => {
        if (state === 'on') {
          console.log('蓝牙状态为开启1111');
          if (!isIOS() && !Global.registered) {
            console.log('注册插件home');
            Global.registered = true;
            platform()
              .registrar.register()
              .catch((error: unknown) => console.warn('The native registration failed', error));
          }
        } else {
          Kestrel.showToast(i18n('PTOB'));
          console.log('蓝牙状态为关闭');
        }
      }),
    [],
  );

  useEffect(() => void refreshModelCatalogue(), []);
  // Another tab of the web build changed the scenes: show its list.
  useEffect(
    () =>
      LocalStorage.onExternalChange((key) => {
        if (key !== SCENE_LIST_KEY) return;
        const stored = readScenes();
        latestScenes.current = stored;
        setScenes(stored);
      }),
    [],
  );
  const updateDialog = useUpdateCheck();

  /** Every change is shown at once and stored whole; a failed write is said, not hidden. */
  const changeScenes = (next: SceneRecord[]): Promise<boolean> => {
    const saving = writeScenes(next, latestScenes.current);
    // The stored list now also holds what another tab added meanwhile.
    const merged = readScenes();
    latestScenes.current = merged;
    setScenes(merged);
    return saving.then((written) => {
      if (!written) {
        console.warn('The scene list could not be written to the device');
        Kestrel.showToast(i18n(SCENES_NOT_SAVED));
      }
      return written;
    });
  };

  const addScene = () => {
    const current = latestScenes.current;
    void changeScenes([...current, createScene(current)]);
    list.scrollToEnd(scrollView);
  };

  const importScene = async () => {
    if (scanOpen.current) return;
    const camera = platform().cameraPermission;
    if (!isIOS() && (await camera.status()) !== 'granted') {
      // The system asks the user now; the scanner opens on the next tap once the camera is allowed.
      await camera.request();
      return;
    }
    scanOpen.current = true;
    let text: string | undefined;
    try {
      text = await Nav.push<string>(() => <ScanScreen />);
    } finally {
      scanOpen.current = false;
    }
    if (typeof text !== 'string') return;
    console.log('扫描返回:', text);
    const record = importedScene(text, latestScenes.current);
    if (!record) {
      Kestrel.showToast(i18n(NOT_A_SCENE_CODE));
      return;
    }
    const next = [...latestScenes.current, record];
    const saved = changeScenes(next);
    list.scrollToEnd(scrollView);
    if (await saved) Kestrel.showToast(i18n('场景加入成功'));
    console.log('sceneName:', JSON.stringify(next));
  };

  const reorder = (from: number, to: number) => {
    void changeScenes(moveScene(latestScenes.current, from, to));
  };

  useEffect(() => dragger.configure(scenes.length, reorder));
  useEffect(() => () => list.dispose(), [list]);

  const applyRename = (index: number, name: string) => {
    const next = latestScenes.current.map((scene, i) => (i === index ? { ...scene, name } : scene));
    void changeScenes(next);
    setDialog(undefined);
  };

  const deleteScene = (index: number) => {
    void changeScenes(latestScenes.current.filter((_scene, i) => i !== index));
    setDialog(undefined);
  };

  const onScanPress = () => {
    importScene().catch((error: unknown) => console.warn('Importing a scene failed', error));
  };

  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="home-page">
      <View style={styles.topBar}>
        <IconButton image="nav_btn_menu" label={i18n('Setting')} onPress={() => Nav.push(() => <SetUp />)} />
      </View>
      <View style={styles.header}>
        <Text style={styles.title} accessibilityRole="header">
          {i18n('Scene')}
        </Text>
        <IconButton image="2ndnav_btn_scan" label={i18n('Scan')} onPress={onScanPress} />
        <IconButton image="2ndnav_btn_add" label={i18n('Add scene')} onPress={addScene} />
      </View>
      <ScrollView
        ref={scrollView}
        style={styles.list}
        contentContainerStyle={styles.listContent}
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
            onOptions={() => setDialog({ kind: 'options', index })}
            onMove={reorder}
          />
        ))}
      </ScrollView>
      <View style={[styles.bottom, { paddingBottom: insets.bottom + 16 }]}>
        <Pressable onPress={addScene} accessibilityRole="button" accessibilityLabel={i18n('Add scene')}>
          <Image source={imageFor('assets/images/Scene_icon_add@3x.png')} style={styles.bigAdd} />
        </Pressable>
      </View>
      {dialog?.kind === 'share' && <ShareDialog scene={dialog.scene} onClose={() => setDialog(undefined)} />}
      {dialog?.kind === 'options' && (
        <OptionsSheet
          onDismiss={() => setDialog(undefined)}
          entries={[
            {
              label: i18n('Delete Scene'),
              onPress: () => setDialog({ kind: 'delete', index: dialog.index }),
            },
            { label: i18n('Rename'), onPress: () => setDialog({ kind: 'rename', index: dialog.index }) },
          ]}
        />
      )}
      {dialog?.kind === 'delete' && (
        <ConfirmDialog
          title={i18n('DTS？')}
          confirmLabel={i18n('Delete')}
          onCancel={() => setDialog(undefined)}
          onConfirm={() => deleteScene(dialog.index)}
        />
      )}
      {dialog?.kind === 'rename' && (
        <RenameDialog
          hint={scenes[dialog.index]?.name}
          fieldLabel={i18n('NOS')}
          onCancel={() => setDialog(undefined)}
          onApply={(name) => applyRename(dialog.index, name)}
        />
      )}
      {updateDialog}
    </View>
  );
}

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
  index: number;
  count: number;
  dragger: RowDragger;
  dragState: DragState | undefined;
  onOpen: () => void;
  onShare: () => void;
  onOptions: () => void;
  onMove: (from: number, to: number) => void;
}) {
  const isDemo = scene.name === DEMO_SCENE_NAME;
  const name = sceneTitle(scene.name);
  const status = scene.blueToothStatus === DEMO_SCENE_STATUS ? i18n('VD') : (scene.blueToothStatus ?? '');
  const lifted = dragState?.from === index;

  // People who cannot drag move a row one place at a time through the accessibility actions.
  const actions = [
    ...(index > 0 ? [{ name: 'moveUp', label: i18n('Move up') }] : []),
    ...(index < count - 1 ? [{ name: 'moveDown', label: i18n('Move down') }] : []),
  ];
  const onAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'moveUp') onMove(index, index - 1);
    if (event.nativeEvent.actionName === 'moveDown') onMove(index, index + 2);
  };

  return (
    <Animated.View
      testID="scene-row"
      style={[
        styles.row,
        lifted ? [styles.rowLifted, { transform: [{ translateY: dragger.liftedOffset }] }] : undefined,
        !lifted && { transform: [{ translateY: shiftOf(dragState, index) }] },
      ]}
      {...dragger.handlersFor(index).panHandlers}
    >
      <Pressable
        style={styles.rowMain}
        onPress={onOpen}
        onLongPress={() => dragger.arm(index)}
        onPressOut={dragger.pressEnded}
        accessibilityRole="button"
        accessibilityLabel={name}
        accessibilityHint={status}
        accessibilityActions={actions}
        onAccessibilityAction={onAction}
      >
        <Text style={styles.rowName} numberOfLines={1}>
          {name}
        </Text>
        <Text style={styles.rowStatus} numberOfLines={1}>
          {status}
        </Text>
      </Pressable>
      {!isDemo && (
        <>
          <IconButton image="Scene_btn_share" label={i18n('Share')} onPress={onShare} />
          <IconButton image="Scene_btn_option" label={i18n('Options')} onPress={onOptions} />
        </>
      )}
    </Animated.View>
  );
}

/** How far a row that is not dragged moves aside to make room for the dragged one. */
function shiftOf(drag: DragState | undefined, index: number): number {
  if (!drag || index === drag.from) return 0;
  if (drag.from < index && index <= drag.over) return -ROW_PITCH;
  if (drag.over <= index && index < drag.from) return ROW_PITCH;
  return 0;
}

/**
 * Long-press a row, then drag it: the long press (the row's own press handling, touch or mouse) lifts
 * the row, and the first move after it hands the gesture to the row's pan responder, which moves the
 * row with the pointer while the rows it passes make room. Letting go reports the move as
 * (row, position counted before the row is taken out), the form `moveScene` takes.
 */
class RowDragger {
  readonly liftedOffset = new Animated.Value(0);
  private armed: number | undefined;
  private dragging = false;
  private over = 0;
  private count = 0;
  private onDrop: (from: number, to: number) => void = () => undefined;
  private readonly responders = new Map<number, PanResponderInstance>();

  constructor(private readonly show: (drag: DragState | undefined) => void) {}

  /** The list length and the drop handler of the latest render. */
  configure(count: number, onDrop: (from: number, to: number) => void): void {
    this.count = count;
    this.onDrop = onDrop;
  }

  /** One responder per row place, kept for the life of the list so a gesture survives re-renders. */
  handlersFor(index: number): PanResponderInstance {
    let responder = this.responders.get(index);
    if (!responder) {
      responder = PanResponder.create({
        onMoveShouldSetPanResponderCapture: () => this.armed === index,
        onPanResponderGrant: () => {
          this.dragging = true;
          this.over = index;
        },
        onPanResponderMove: (_event, gesture) => {
          this.liftedOffset.setValue(gesture.dy);
          const place = Math.min(this.count - 1, Math.max(0, index + Math.round(gesture.dy / ROW_PITCH)));
          if (place !== this.over) {
            this.over = place;
            this.show({ from: index, over: place });
          }
        },
        onPanResponderTerminationRequest: () => false,
        onPanResponderRelease: () => {
          const place = this.over;
          this.reset();
          if (place !== index) this.onDrop(index, place > index ? place + 1 : place);
        },
        onPanResponderTerminate: () => this.reset(),
      });
      this.responders.set(index, responder);
    }
    return responder;
  }

  readonly arm = (index: number): void => {
    this.armed = index;
    this.over = index;
    this.show({ from: index, over: index });
  };

  /**
   * The press also ends when the drag takes the gesture over, before or after the drag starts
   * depending on the platform; only a press that ends without a drag puts the row back.
   */
  readonly pressEnded = (): void => {
    setTimeout(() => {
      if (this.armed !== undefined && !this.dragging) this.reset();
    }, 0);
  };

  private reset(): void {
    this.armed = undefined;
    this.dragging = false;
    this.liftedOffset.setValue(0);
    this.show(undefined);
  }
}

/** Tracks the list's scroll extent so that a new row can be scrolled into view once it is laid out. */
class ListScroller {
  private offset = 0;
  private content = 0;
  private viewport = 0;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  readonly onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
    this.offset = event.nativeEvent.contentOffset.y;
  };

  readonly onLayout = (event: LayoutChangeEvent): void => {
    this.viewport = event.nativeEvent.layout.height;
  };

  readonly onContentSizeChange = (_width: number, height: number): void => {
    this.content = height;
  };

  scrollToEnd(scrollView: RefObject<ScrollView | null>): void {
    console.log(this.offset);
    console.log('发送信息========================', this.largestOffset());
    // The new row is laid out only after the rebuild, so the end is measured after a short wait.
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      const end = this.largestOffset();
      console.log('opp', end);
      scrollView.current?.scrollTo({ y: end, animated: false });
    }, SCROLL_SETTLE_MS);
    this.timers.add(timer);
  }

  dispose(): void {
    this.timers.forEach(clearTimeout);
    this.timers.clear();
  }

  private largestOffset(): number {
    return Math.max(0, this.content - this.viewport);
  }
}

/** The scene's share code as a QR code; a tap anywhere closes it. */
function ShareDialog({ scene, onClose }: { scene: SceneRecord; onClose: () => void }) {
  return (
    <Pressable
      style={[StyleSheet.absoluteFill, styles.backdrop]}
      onPress={onClose}
      accessibilityRole="button"
      accessibilityLabel={i18n('Close')}
    >
      <View style={styles.qr} testID="share-code">
        <QRCode
          value={shareCode(scene)}
          size={200}
          quietZone={16}
          color="#000000"
          backgroundColor="#FFFFFF"
        />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  topBar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  header: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 4, height: 56 },
  title: { flex: 1, color: Colors.text, fontSize: 28, fontWeight: '600' },
  list: { flex: 1 },
  listContent: { paddingHorizontal: 16, paddingTop: 8 },
  row: {
    height: ROW_HEIGHT,
    marginBottom: ROW_GAP,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.panel,
    borderRadius: 8,
    paddingRight: 4,
  },
  rowLifted: {
    backgroundColor: Colors.panelRaised,
    zIndex: 1,
    elevation: 4,
    borderWidth: 1,
    borderColor: Colors.accent,
  },
  rowMain: { flex: 1, alignSelf: 'stretch', justifyContent: 'center', paddingLeft: 16 },
  rowName: { color: Colors.text, fontSize: 17 },
  rowStatus: { color: Colors.secondaryText, fontSize: 12, marginTop: 6 },
  bottom: { alignItems: 'center', paddingTop: 12 },
  bigAdd: { width: 64, height: 64 },
  backdrop: { backgroundColor: 'rgba(0,0,0,0.6)', alignItems: 'center', justifyContent: 'center' },
  qr: { backgroundColor: '#FFFFFF' },
});
