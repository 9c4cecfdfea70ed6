import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { cssColor, rgbOf, type Point } from '../../../controls/color-pick';
import { ColorPickView } from '../../../controls/color-pick-view';
import { RuleSliderRow } from '../../../controls/slider-row';
import { Global } from '../../../global';
import { i18n } from '../../../kestrel/core-extension';
import { Kestrel } from '../../../kestrel/kestrel';
import { Nav } from '../../../kestrel/nav';
import { useValue } from '../../../kestrel/value';
import type { LinkPayload } from '../../../light-link/payloads';
import { Colors } from '../../../theme/colors';
import { imageFor } from '../../../theme/images';
import type { RowRule } from '../cct-panel/color-temperature-rules';
import {
  hueOf,
  hueRow,
  initialHsiState,
  intensityOf,
  intensityRow,
  pickFromWheel,
  pickResult,
  pieceChoice,
  saturationOf,
  saturationRow,
  statePayload,
  withColourOf,
  withHueSaturation,
  type HsiState,
} from './colored-light-rules';
import { sendControl, type ControlScope, type PanelProps } from '../shell/control-target';
import { PanelTitleBar, PowerSwitch, ValueHeading } from '../shell/panel-parts';
import {
  cellWidthOf,
  DRAGGED_SWATCH_SIZE,
  dropEmptiesPiece,
  dropTarget,
  EMPTY_PIECE,
  gridLeftOf,
  isEmptyPiece,
  NO_OFFSET,
  paletteVersion,
  PIECE_COLUMNS,
  PIECE_GAP_X,
  PIECE_GAP_Y,
  PIECE_SIZE,
  pieceDragOffset,
  readPalette,
  storePiece,
  SWATCH_HEIGHT,
  SWATCH_WIDTH,
  swatchDragOffset,
  type Offset,
} from '../saved-colors/saved-colors';
import { TypedValuesDialog } from '../saved-colors/typed-values-dialog';

export type { ColourPickResult } from './colored-light-rules';

/** A key of the app's own string table. */
const PALETTE_NOT_SAVED = 'The colours could not be saved';

const WHEEL_SIZE = 250;
const WHEEL_INSET = 15;
/** The wheel's marker starts on blue, whatever colour the panel shows. */
const WHEEL_START_COLOR = 0xff0000ff;
/** How far a press on a saved colour or the swatch must travel before it becomes a drag. */
const DRAG_SLOP = 8;

export interface ColoredLightProps extends PanelProps {
  /**
   * Opened by the effects panel to choose a colour rather than to send one: the panel sends no colour
   * and "Confirm" closes it with a `ColourPickResult` through `Nav.pop`.
   */
  pickMode: boolean;
}

/** The HSI panel behind the "COLOR" tab, and the colour chooser of the effects panel. */
export function ColoredLight({ ssid, message, groupId, title, pickMode }: ColoredLightProps) {
  const [scope] = useState<ControlScope>(() => ({ ssid, message, groupId }));
  const [state, setState] = useState(() => initialHsiState(scope, Global.isDemoScene()));
  // Sends read the values just stored, before React has drawn them.
  const latest = useRef(state);
  const [typing, setTyping] = useState(false);

  const update = (next: HsiState) => {
    latest.current = next;
    setState(next);
  };
  // Choosing a colour for an effect must not change what the fixture shows.
  const send = (payload: LinkPayload) => {
    if (!pickMode) sendControl(scope, payload);
  };
  const sendCurrent = () => send(statePayload(latest.current));

  /** The wheel's final colour becomes the panel's hue and saturation and is sent. */
  const rgbtohsl = (r: number, g: number, b: number) => {
    update(pickFromWheel(latest.current, r, g, b));
    sendCurrent();
  };

  const choosePiece = (color: number) => {
    if (pickMode || isEmptyPiece(color)) return;
    const choice = pieceChoice(latest.current, color);
    update(choice.state);
    send(choice.payload);
  };

  return (
    <View style={styles.page} testID="colored-light">
      <View>
        <PanelTitleBar title={title} />
        {pickMode && (
          <Pressable
            style={styles.confirm}
            onPress={() => Nav.pop(pickResult(latest.current))}
            accessibilityRole="button"
            accessibilityLabel={i18n('Confirm')}
            hitSlop={8}
          >
            <Text style={styles.confirmText}>{i18n('Confirm')}</Text>
          </Pressable>
        )}
      </View>
      <Text style={styles.heading}>HSI</Text>
      <ValueHeading label={i18n('INT')} value={`${intensityOf(state)}%`}>
        <PowerSwitch scope={scope} />
      </ValueHeading>
      <HsiRow
        label={i18n('INT')}
        rule={intensityRow}
        value={state.intensityPos}
        onValue={(v) => update({ ...latest.current, intensityPos: v })}
        send={sendCurrent}
      />
      {state.showSliders ? (
        <>
          <ValueHeading label={i18n('Hue')} value={`${hueOf(state)}°`} />
          <HsiRow
            label={i18n('Hue')}
            rule={hueRow}
            value={state.huePos}
            onValue={(v) => update(withColourOf({ ...latest.current, huePos: v }))}
            send={sendCurrent}
          />
          <ValueHeading label={i18n('Saturation')} value={`${saturationOf(state)}%`} />
          <HsiRow
            label={i18n('Saturation')}
            rule={saturationRow}
            value={state.saturationPos}
            onValue={(v) => update(withColourOf({ ...latest.current, saturationPos: v }))}
            send={sendCurrent}
          />
          <View
            style={[styles.colourBar, { backgroundColor: cssColor(state.currentColor) }]}
            testID="colour-bar"
          />
        </>
      ) : (
        <WheelPage
          state={state}
          onType={() => setTyping(true)}
          onPiece={choosePiece}
          onWheel={(color) => {
            const { r, g, b } = rgbOf(color);
            rgbtohsl(r, g, b);
          }}
        />
      )}
      <PageSelector
        showSliders={state.showSliders}
        onSelect={(showSliders) => update({ ...latest.current, showSliders })}
      />
      {typing && (
        <TypedValuesDialog
          onCancel={() => setTyping(false)}
          onConfirm={(hue, saturation) => {
            update(withHueSaturation(latest.current, hue, saturation));
            setTyping(false);
            sendCurrent();
          }}
        />
      )}
    </View>
  );
}

/** A slider row of the panel; the rows are drawn half transparent while the fixtures are switched off. */
function HsiRow({
  label,
  rule,
  value,
  onValue,
  send,
}: {
  label: string;
  rule: RowRule;
  value: number;
  onValue: (value: number) => void;
  send: () => void;
}) {
  const powerOn = useValue(Global.isSwitch);
  return (
    <View style={[styles.row, { opacity: powerOn ? 1 : 0.5 }]} testID="hsi-row">
      <RuleSliderRow label={label} value={value} rule={rule} onValue={onValue} send={send} />
    </View>
  );
}

/** The saved colours as they are stored now, refreshed whenever any colour panel stores them. */
function usePalette(): readonly number[] {
  const [palette, setPalette] = useState(readPalette);
  useEffect(() => paletteVersion.addListener(() => setPalette(readPalette())), []);
  return palette;
}

function keep(slot: number, color: number): void {
  void storePiece(slot, color).then((written) => {
    if (!written) Kestrel.showToast(i18n(PALETTE_NOT_SAVED));
  });
}

function WheelPage({
  state,
  onType,
  onPiece,
  onWheel,
}: {
  state: HsiState;
  onType: () => void;
  onPiece: (color: number) => void;
  onWheel: (color: number) => void;
}) {
  const palette = usePalette();
  const [cellWidth, setCellWidth] = useState(PIECE_SIZE);
  const [swatchOffset, setSwatchOffset] = useState<Offset | undefined>(undefined);
  const lastSwatchOffset = useRef<Offset>(NO_OFFSET);

  return (
    <>
      <View
        style={[styles.palette, { width: gridLeftOf(cellWidth) + PIECE_COLUMNS * (cellWidth + PIECE_GAP_X) }]}
      >
        <View style={styles.swatchColumn}>
          <DragSource
            testID="swatch"
            enabled
            style={[styles.swatch, swatchOffset && styles.dragged]}
            onDrag={(finger) => {
              lastSwatchOffset.current = swatchDragOffset(finger.x, finger.y);
              setSwatchOffset(lastSwatchOffset.current);
            }}
            onDrop={(dropped) => {
              setSwatchOffset(undefined);
              if (!dropped) return;
              const slot = dropTarget(lastSwatchOffset.current, cellWidth);
              if (slot !== undefined) keep(slot, state.currentColor);
            }}
          >
            <Pressable
              style={StyleSheet.absoluteFill}
              onPress={onType}
              accessibilityRole="button"
              accessibilityLabel={i18n('Current colour')}
            >
              {swatchOffset ? (
                <View
                  style={[
                    styles.draggedSwatch,
                    {
                      left: swatchOffset.dx + (SWATCH_WIDTH - DRAGGED_SWATCH_SIZE) / 2,
                      top: swatchOffset.dy + (SWATCH_HEIGHT - DRAGGED_SWATCH_SIZE) / 2,
                      backgroundColor: cssColor(state.currentColor),
                    },
                  ]}
                />
              ) : (
                <View
                  testID="swatch-fill"
                  style={[styles.swatchFill, { backgroundColor: cssColor(state.currentColor) }]}
                />
              )}
            </Pressable>
          </DragSource>
          <ValueBox label={i18n('Enter hue')} text={`H:${hueOf(state)}°`} onPress={onType} />
          <ValueBox label={i18n('Enter saturation')} text={`S:${saturationOf(state)}`} onPress={onType} />
        </View>
        <View style={[styles.grid, { left: gridLeftOf(cellWidth) }]}>
          {palette.map((color, slot) => (
            <PieceSlot
              key={slot}
              slot={slot}
              color={color}
              onLayoutWidth={slot === 0 ? (width) => setCellWidth(cellWidthOf(width)) : undefined}
              cellWidth={cellWidth}
              onTap={() => onPiece(color)}
            />
          ))}
        </View>
      </View>
      <View style={styles.wheel}>
        <ColorPickView
          testID="colour-wheel"
          size={{ width: WHEEL_SIZE, height: WHEEL_SIZE }}
          inset={WHEEL_INSET}
          color={WHEEL_START_COLOR}
          onColorChanged={() => undefined}
          onColorSelected={onWheel}
        />
      </View>
    </>
  );
}

function ValueBox({ label, text, onPress }: { label: string; text: string; onPress: () => void }) {
  return (
    <Pressable
      style={styles.valueBox}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <Text style={styles.valueText}>{text}</Text>
    </Pressable>
  );
}

/** One saved colour: a tap chooses it, a drag away and let go empties its slot. */
function PieceSlot({
  slot,
  color,
  cellWidth,
  onLayoutWidth,
  onTap,
}: {
  slot: number;
  color: number;
  cellWidth: number;
  onLayoutWidth?: (width: number) => void;
  onTap: () => void;
}) {
  const [offset, setOffset] = useState<Offset>(NO_OFFSET);
  const last = useRef<Offset>(NO_OFFSET);
  const empty = isEmptyPiece(color);
  const column = slot % PIECE_COLUMNS;
  const rowIndex = Math.floor(slot / PIECE_COLUMNS);
  return (
    <DragSource
      testID={`colour-piece-${slot}`}
      enabled={!empty}
      style={[
        styles.cell,
        {
          left: column * (PIECE_SIZE + PIECE_GAP_X),
          top: rowIndex * (PIECE_SIZE + PIECE_GAP_Y),
        },
        offset !== NO_OFFSET && styles.dragged,
      ]}
      onLayout={onLayoutWidth && ((event) => onLayoutWidth(event.nativeEvent.layout.width))}
      onDrag={(finger) => {
        last.current = pieceDragOffset(finger.x, finger.y, cellWidth);
        setOffset(last.current);
      }}
      onDrop={(dropped) => {
        const emptied = dropped && dropEmptiesPiece(last.current, cellWidth);
        last.current = NO_OFFSET;
        setOffset(NO_OFFSET);
        if (emptied) keep(slot, EMPTY_PIECE);
      }}
    >
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onTap}
        accessibilityRole="button"
        accessibilityLabel={`${i18n('Saved colour')} ${slot + 1}`}
        aria-disabled={empty}
      >
        {!empty && (
          <View
            testID={`colour-piece-${slot}-fill`}
            style={[
              styles.pieceFill,
              {
                backgroundColor: cssColor(color),
                transform: [{ translateX: offset.dx }, { translateY: offset.dy }],
              },
            ]}
          />
        )}
      </Pressable>
    </DragSource>
  );
}

interface Press {
  origin: Point;
  start: Point;
}

/**
 * Lets the press inside it stay a tap until the pointer travels; from then on it is a drag, reported
 * as the finger's place within this view. `onDrop` says whether the drag was let go (true) or taken
 * away by the system (false).
 */
function DragSource({
  testID,
  enabled,
  style,
  onLayout,
  onDrag,
  onDrop,
  children,
}: {
  testID: string;
  enabled: boolean;
  style: StyleProp<ViewStyle>;
  onLayout?: (event: LayoutChangeEvent) => void;
  onDrag: (finger: Point) => void;
  onDrop: (dropped: boolean) => void;
  children: ReactNode;
}) {
  const press = useRef<Press | undefined>(undefined);
  const finger = (event: GestureResponderEvent): Point | undefined => {
    const current = press.current;
    return (
      current && {
        x: event.nativeEvent.pageX - current.origin.x,
        y: event.nativeEvent.pageY - current.origin.y,
      }
    );
  };
  const follow = (event: GestureResponderEvent) => {
    const at = finger(event);
    if (at) onDrag(at);
  };
  const finish = (dropped: boolean) => {
    const pressed = press.current !== undefined;
    press.current = undefined;
    if (pressed) onDrop(dropped);
  };
  return (
    <View
      testID={testID}
      style={style}
      onLayout={onLayout}
      onStartShouldSetResponderCapture={(event) => {
        const { pageX, pageY, locationX, locationY } = event.nativeEvent;
        press.current = {
          origin: { x: pageX - locationX, y: pageY - locationY },
          start: { x: pageX, y: pageY },
        };
        return false;
      }}
      onMoveShouldSetResponderCapture={(event) => {
        const current = press.current;
        if (!enabled || !current) return false;
        const { pageX, pageY } = event.nativeEvent;
        return Math.hypot(pageX - current.start.x, pageY - current.start.y) > DRAG_SLOP;
      }}
      onResponderTerminationRequest={() => false}
      onResponderGrant={follow}
      onResponderMove={follow}
      onResponderRelease={() => finish(true)}
      onResponderTerminate={() => finish(false)}
    >
      {children}
    </View>
  );
}

function PageSelector({
  showSliders,
  onSelect,
}: {
  showSliders: boolean;
  onSelect: (showSliders: boolean) => void;
}) {
  return (
    <View style={styles.selector} accessibilityRole="tablist">
      <PageIcon
        label={i18n('Sliders')}
        image={`assets/images/csel_icon_slider_${showSliders ? 'sel' : 'default'}@3x.png`}
        selected={showSliders}
        onPress={() => onSelect(true)}
      />
      <PageIcon
        label={i18n('Colour wheel')}
        image={`assets/images/csel_icon_panel_${showSliders ? 'default' : 'sel'}@3x.png`}
        selected={!showSliders}
        onPress={() => onSelect(false)}
      />
    </View>
  );
}

function PageIcon({
  label,
  image,
  selected,
  onPress,
}: {
  label: string;
  image: string;
  selected: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="tab"
      accessibilityLabel={label}
      aria-selected={selected}
      hitSlop={8}
    >
      <Image source={imageFor(image)} style={styles.selectorIcon} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  confirm: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    height: 56,
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  confirmText: { color: Colors.accent, fontSize: 16 },
  heading: { color: Colors.accent, fontSize: 18, paddingHorizontal: 20, marginTop: 8 },
  row: { paddingHorizontal: 12 },
  colourBar: { height: 24, marginHorizontal: 27, marginTop: 24, borderRadius: 4 },
  palette: {
    alignSelf: 'center',
    marginTop: 20,
    height: 2 * PIECE_SIZE + PIECE_GAP_Y + 8,
    minHeight: SWATCH_HEIGHT + 2 * 30 + 8,
  },
  swatchColumn: { width: SWATCH_WIDTH, gap: 4 },
  swatch: { width: SWATCH_WIDTH, height: SWATCH_HEIGHT },
  swatchFill: { flex: 1, borderRadius: 6 },
  draggedSwatch: {
    position: 'absolute',
    width: DRAGGED_SWATCH_SIZE,
    height: DRAGGED_SWATCH_SIZE,
    borderRadius: 3,
  },
  dragged: { zIndex: 2 },
  valueBox: {
    height: 30,
    borderWidth: 1,
    borderColor: Colors.muted,
    borderRadius: 4,
    justifyContent: 'center',
    paddingHorizontal: 6,
  },
  valueText: { color: Colors.text, fontSize: 13 },
  grid: { position: 'absolute', top: 0, right: 0, bottom: 0 },
  cell: {
    position: 'absolute',
    width: PIECE_SIZE,
    height: PIECE_SIZE,
    borderWidth: 1,
    borderColor: Colors.muted,
    borderRadius: 6,
  },
  pieceFill: {
    position: 'absolute',
    top: -1,
    left: -1,
    width: PIECE_SIZE,
    height: PIECE_SIZE,
    borderRadius: 6,
  },
  wheel: { alignItems: 'center', marginTop: 12 },
  selector: { flexDirection: 'row', justifyContent: 'center', gap: 40, marginTop: 16 },
  selectorIcon: { width: 24, height: 24 },
});
