/*
 * Draws a panel that sets a light's hue, saturation and intensity, and optionally serves as a
 * colour chooser that hands its result back. One store holds the panel state: sliders, wheel,
 * typed values, ready-made colours and saved colours write their change there, and a payload is
 * then sent, so the write has to come first. In pick mode the payload is dropped and "Confirm"
 * returns the stored state's result instead. Saved colours live outside that store: drags on the
 * wheel page write them through one helper, and a subscription re-reads them so the grid redraws.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { cssColor, rgbOf } from '../../../controls/color-pick';
import { ColorPickView } from '../../../controls/color-pick-view';
import { TextButton } from '../../../controls/dialog-parts';
import { PressOrDrag } from '../../../controls/gestures/press-or-drag';
import { IconTab } from '../../../controls/icon-tab';
import { PanelSliderRow } from '../../../controls/panel-slider-row';
import { Text } from '../../../controls/text';
import { TypedValueHost } from '../../../controls/typed-value-host';
import { numberScale, percentScale } from '../../../controls/typed-value-rules';
import { TopBar } from '../../../controls/top-bar';
import { i18n } from '../../../kestrel/core-extension';
import { Nav } from '../../../kestrel/nav';
import { Store } from '../../../kestrel/store';
import type { LinkPayload } from '../../../light-link/payloads';
import { themedStyles } from '../../../theme/themed-styles';
import { Radius, Space } from '../../../theme/tokens';
import {
  HUE_MAX,
  hueOf,
  hueRow,
  initialHsiState,
  intensityOf,
  intensityRow,
  pickFromWheel,
  pickResult,
  pieceChoice,
  SATURATION_MAX,
  saturationOf,
  saturationRow,
  statePayload,
  withColorOf,
  withHueSaturation,
  type HsiState,
} from './colored-light-rules';
import { type PanelProps } from '../shell/control-target';
import { PanelStatus } from '../shell/panel-status';
import { PowerSwitch } from '../shell/panel-parts';
import { usePanel } from '../shell/use-panel';
import {
  cellWidthOf,
  DRAGGED_SWATCH_SIZE,
  dropEmptiesPiece,
  dropTarget,
  EMPTY_PIECE,
  gridLeftOf,
  isEmptyPiece,
  NO_OFFSET,
  onPaletteStored,
  readSavedColors,
  PIECE_COLUMNS,
  PIECE_GAP_X,
  PIECE_GAP_Y,
  PIECE_SIZE,
  pieceDragOffset,
  SWATCH_HEIGHT,
  SWATCH_WIDTH,
  swatchDragOffset,
  type Offset,
  type SavedColors,
  withPiece,
} from '../saved-colors/saved-colors';
import {
  keepSavedColors,
  SavedColorDialogs,
  slotTitle,
  type SavedColorDialog,
} from '../saved-colors/saved-color-menu';
import { HueSaturationDialog } from '../saved-colors/typed-values-dialog';
import { WorldColorButtons } from './world-color-buttons';

export type { ColorPickResult } from './colored-light-rules';

/**
 * Used for both width and height, so the wheel's view is a 250 by 250 square; the inset is handed
 * to the view separately.
 */
const WHEEL_SIZE = 250;
const WHEEL_INSET = 15;
const VALUE_BOX_HEIGHT = 30;
/** The line under a cell that shows a saved colour's name. */
const PIECE_NAME_HEIGHT = 16;
const COLOR_BAR_HEIGHT = 24;
/** The colour bar lines up with the slider tracks above it. */
const COLOR_BAR_INSET = 27;

export interface ColoredLightProps extends PanelProps {
  /**
   * Opened by the effects panel to choose a colour rather than to send one: the panel sends no colour
   * and "Confirm" closes it with a `ColorPickResult` through `Nav.pop`.
   */
  pickMode: boolean;
}

/** The HSI panel behind the "COLOR" tab, and the colour chooser of the effects panel. */
export function ColoredLight({ pickMode, ...props }: ColoredLightProps) {
  // The fixture's scope, store and power state come from the shared panel hook, while the two
  // dialogs and the saved colours are held here because they sit above the page that opens them.
  const styles = useStyles();
  const { ssid, message, groupId, title, mixed } = props;
  const panel = usePanel(props, (opened) => new Store(initialHsiState(opened)));
  // `state` is the snapshot for this render and is used for drawing. The handlers below read
  // `store.get()` instead, so a change made before the next render builds on the previous one
  // rather than overwriting it.
  const { scope, store, state, powerOn, rows } = panel;
  const [typing, setTyping] = useState(false);
  // Read once here and passed down, so the grid and the saved colour dialogs work from the same
  // copy.
  const saved = useSavedColors();
  // Undefined means that no dialog is mounted. The dialogs receive the setter itself, so they can
  // move on to another step or close themselves.
  const [colorDialog, setColorDialog] = useState<SavedColorDialog | undefined>(undefined);

  // Replaces the whole state, so a caller that changes one field has to spread `store.get()` into
  // the new value.
  const update = (next: HsiState) => store.set(next);
  // Choosing a colour for an effect must not change what the fixture shows.
  const send = (payload: LinkPayload) => {
    // Both `sendCurrent` and `choosePiece` pass through this one check, so the controls need no
    // pick mode test of their own before sending. The store is still updated in pick mode, which
    // is what gives "Confirm" a result to return.
    if (!pickMode) panel.send(payload);
  };
  // Builds the payload from the store at the moment of the call, so it has to run after `update`;
  // the other way round it would send the previous colour.
  const sendCurrent = () => send(statePayload(store.get()));

  /** The wheel's final colour becomes the panel's hue and saturation and is sent. */
  const rgbtohsl = (r: number, g: number, b: number) => {
    // Nothing is returned: the converted colour goes straight into the store, and the next line
    // reads it back from there to send it.
    update(pickFromWheel(store.get(), r, g, b));
    sendCurrent();
  };

  const choosePiece = (color: number) => {
    // An empty slot holds no colour to apply, and in pick mode a tap on any saved colour is
    // ignored; in both cases store and light stay as they are.
    if (pickMode || isEmptyPiece(color)) return;
    // One call yields both the next state and the payload to send, so this path sends
    // `choice.payload` rather than one rebuilt from the store by `sendCurrent`.
    const choice = pieceChoice(store.get(), color);
    update(choice.state);
    send(choice.payload);
  };

  // Sliders hold positions (`huePos` and the like), and the readings are derived from them by
  // `hueOf`, `saturationOf` and `intensityOf`. Hue and saturation changes go through
  // `withColorOf`, because `currentColor`, which paints the bar and the swatch, depends on them;
  // an intensity change leaves `currentColor` alone. A row's `send` gets no value, so it sends
  // what `onValue` last stored. "Confirm" reads the store when pressed, not when drawn.
  return (
    <View style={styles.page} testID="colored-light">
      {/* As the effects panel's colour chooser the panel is a page of its own; typed values open over it. */}
      <TypedValueHost>
        <TopBar
          title={title ?? ''}
          end={
            pickMode ? (
              <Pressable
                onPress={() => Nav.pop(pickResult(store.get()))}
                accessibilityRole="button"
                accessibilityLabel={i18n('Confirm')}
                hitSlop={Space.s}
              >
                <Text tone="accent">{i18n('Confirm')}</Text>
              </Pressable>
            ) : (
              <PanelStatus scope={{ ssid, message, groupId }} mixed={mixed} />
            )
          }
        />
        {/* A short or landscape window scrolls the panel rather than cutting the wheel page off. */}
        <ScrollView
          style={styles.body}
          contentContainerStyle={styles.bodyContent}
          testID="colored-light-body"
        >
          <Text variant="heading" tone="accent" style={styles.heading}>
            HSI
          </Text>
          <PanelSliderRow
            {...rows}
            label={i18n('INT')}
            reading={`${intensityOf(state)}%`}
            // Picking a colour for a group's effect leaves the group's power alone: it has no switch here.
            headingEnd={pickMode && groupId !== undefined ? undefined : <PowerSwitch scope={scope} />}
            dimmed={!powerOn}
            testID="hsi-row"
            typed={percentScale()}
            rule={intensityRow}
            value={state.intensityPos}
            onValue={(v) => update({ ...store.get(), intensityPos: v })}
            send={sendCurrent}
          />
          {state.showSliders ? (
            <>
              <PanelSliderRow
                {...rows}
                label={i18n('Hue')}
                reading={`${hueOf(state)}°`}
                dimmed={!powerOn}
                testID="hsi-row"
                typed={numberScale({ min: 0, max: HUE_MAX, step: 1, unit: '°' })}
                rule={hueRow}
                value={state.huePos}
                onValue={(v) => update(withColorOf({ ...store.get(), huePos: v }))}
                send={sendCurrent}
              />
              <PanelSliderRow
                {...rows}
                label={i18n('Saturation')}
                reading={`${saturationOf(state)}%`}
                dimmed={!powerOn}
                testID="hsi-row"
                typed={numberScale({ min: 0, max: SATURATION_MAX, step: 1, unit: '%' })}
                rule={saturationRow}
                value={state.saturationPos}
                onValue={(v) => update(withColorOf({ ...store.get(), saturationPos: v }))}
                send={sendCurrent}
              />
              <View
                style={[styles.colorBar, { backgroundColor: cssColor(state.currentColor) }]}
                testID="color-bar"
              />
            </>
          ) : (
            <WheelPage
              state={state}
              saved={saved}
              onType={() => setTyping(true)}
              onPiece={choosePiece}
              onPieceMenu={(slot) => setColorDialog({ kind: 'menu', slot })}
              onWheel={(color) => {
                // The wheel reports its colour as a single number, which is split into channels
                // because `pickFromWheel` takes red, green and blue separately.
                const { r, g, b } = rgbOf(color);
                rgbtohsl(r, g, b);
              }}
            />
          )}
          <WorldColorButtons
            onColor={(hue, saturation) => {
              // Same order as for the wheel: the store takes the new hue and saturation first,
              // then the payload is built from it. In pick mode only the store changes.
              update(withHueSaturation(store.get(), hue, saturation));
              sendCurrent();
            }}
          />
          <PageSelector
            showSliders={state.showSliders}
            onSelect={(showSliders) => update({ ...store.get(), showSliders })}
          />
        </ScrollView>
        {typing && (
          <HueSaturationDialog
            onCancel={() => setTyping(false)}
            onConfirm={(hue, saturation) => {
              // Closing the dialog between the update and the send is harmless, since
              // `sendCurrent` reads the store and not anything the dialog holds. Cancelling only
              // closes it, with no update and no send.
              update(withHueSaturation(store.get(), hue, saturation));
              setTyping(false);
              sendCurrent();
            }}
          />
        )}
        {colorDialog && (
          <SavedColorDialogs
            dialog={colorDialog}
            saved={saved}
            currentColor={state.currentColor}
            onDialog={setColorDialog}
          />
        )}
      </TypedValueHost>
    </View>
  );
}

/** The saved colours as they are stored now, refreshed whenever any colour panel stores them. */
function useSavedColors(): SavedColors {
  // The function is passed, not called, so React reads the stored colours on the first render only
  // and not on every one.
  const [saved, setSaved] = useState(readSavedColors);
  // The empty dependency list subscribes once per mount, and whatever `onPaletteStored` returns
  // becomes the effect's cleanup. `keep` sets no component state, so this subscription is how a
  // stored change gets back into the grid; without it a dropped colour would not show.
  useEffect(() => onPaletteStored(() => setSaved(readSavedColors())), []);
  return saved;
}

/**
 * Hands over a function of the saved colours instead of a finished value, so callers need no copy
 * of their own. The same path fills a slot, with a colour, and empties one, with `EMPTY_PIECE`.
 */
function keep(slot: number, color: number): void {
  keepSavedColors((saved) => withPiece(saved, slot, color));
}

/**
 * The swatch and the grid share one coordinate scheme: the measured cell width sets where the grid
 * starts and is also used to work out which slot a dragged swatch lands on. This page is unmounted
 * while the sliders show, so its local state, including editing mode, starts afresh on return.
 */
function WheelPage({
  state,
  saved,
  onType,
  onPiece,
  onPieceMenu,
  onWheel,
}: {
  state: HsiState;
  saved: SavedColors;
  onType: () => void;
  /**
   * Called for empty slots too when not editing; the caller is the one that ignores them.
   */
  onPiece: (color: number) => void;
  /** Opens the menu of a slot: to name, clear or move its colour, or to fill it. */
  onPieceMenu: (slot: number) => void;
  /**
   * Receives only the colour the wheel reports as selected. The wheel's running changes go to a
   * handler that does nothing, so dragging the marker neither updates the store nor sends.
   */
  onWheel: (color: number) => void;
}) {
  // While editing, a tap on a slot opens its menu instead of choosing its colour.
  const [editing, setEditing] = useState(false);
  const styles = useStyles();
  // Starts at the nominal size until slot 0 reports its layout. One slot is enough to measure,
  // because the cells share one style and so one width.
  const [cellWidth, setCellWidth] = useState(PIECE_SIZE);
  // Undefined means that the swatch is at rest, which is not the same as an offset of zero: any
  // offset object swaps the full swatch for the small square that follows the finger.
  const [swatchOffset, setSwatchOffset] = useState<Offset | undefined>(undefined);
  // The drop handler needs the latest offset at once, while a state update is visible only after
  // the next render. The ref is written immediately, so the drop is judged by the last drag
  // position.
  const lastSwatchOffset = useRef<Offset>(NO_OFFSET);

  // Names are drawn after the slots as siblings in the grid, and ignore touches so that they never
  // take a tap meant for a cell. The hint shows while editing or as long as at least one slot is
  // empty; with a full palette and editing off, only the button remains.
  return (
    <>
      <View
        style={[styles.palette, { width: gridLeftOf(cellWidth) + PIECE_COLUMNS * (cellWidth + PIECE_GAP_X) }]}
      >
        <View style={styles.swatchColumn}>
          <PressOrDrag
            testID="swatch"
            enabled
            style={[styles.swatch, swatchOffset && styles.dragged]}
            onDrag={(finger) => {
              // Ref first, then state from the ref, so the position drawn and the position used on
              // drop are the same object.
              lastSwatchOffset.current = swatchDragOffset(finger.x, finger.y);
              setSwatchOffset(lastSwatchOffset.current);
            }}
            onDrop={(dropped) => {
              // Comes before the early return so that the swatch goes back to its place even when
              // the gesture ends without a drop.
              setSwatchOffset(undefined);
              if (!dropped) return;
              const slot = dropTarget(lastSwatchOffset.current, cellWidth);
              // Compared with undefined rather than tested for truth, because slot 0 is a valid
              // target and would count as false.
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
          </PressOrDrag>
          <ValueBox label={i18n('Enter hue')} text={`H:${hueOf(state)}°`} onPress={onType} />
          <ValueBox label={i18n('Enter saturation')} text={`S:${saturationOf(state)}`} onPress={onType} />
        </View>
        <View style={[styles.grid, { left: gridLeftOf(cellWidth) }]}>
          {saved.palette.map((color, slot) => (
            <PieceSlot
              key={slot}
              slot={slot}
              color={color}
              label={slotLabel(saved, slot)}
              editing={editing}
              onLayoutWidth={slot === 0 ? (width) => setCellWidth(cellWidthOf(width)) : undefined}
              cellWidth={cellWidth}
              onTap={() => (editing ? onPieceMenu(slot) : onPiece(color))}
              onMenu={() => onPieceMenu(slot)}
            />
          ))}
          {saved.names.map(
            (name, slot) =>
              name !== null && (
                <Text
                  key={slot}
                  variant="caption"
                  tone="secondary"
                  numberOfLines={1}
                  pointerEvents="none"
                  style={[styles.pieceName, pieceNamePlace(slot)]}
                >
                  {name}
                </Text>
              ),
          )}
        </View>
      </View>
      <View style={styles.paletteFoot}>
        {(editing || saved.palette.some(isEmptyPiece)) && (
          <Text variant="caption" tone="secondary" style={styles.paletteHint}>
            {i18n(editing ? 'Saved colours editing hint' : 'Saved colours hint')}
          </Text>
        )}
        <TextButton
          text={i18n(editing ? 'Done editing saved colours' : 'Edit saved colours')}
          small
          onPress={() => setEditing(!editing)}
        />
      </View>
      <View style={styles.wheel}>
        <ColorPickView
          testID="color-wheel"
          size={{ width: WHEEL_SIZE, height: WHEEL_SIZE }}
          inset={WHEEL_INSET}
          // The marker and ring sit on the colour the panel has set, however it was set.
          color={state.currentColor}
          onColorChanged={() => undefined}
          onColorSelected={onWheel}
        />
      </View>
    </>
  );
}

/**
 * Shows one reading, but both boxes and a tap on the swatch open the same dialog, which asks for
 * hue and saturation together.
 */
function ValueBox({ label, text, onPress }: { label: string; text: string; onPress: () => void }) {
  const styles = useStyles();
  return (
    <Pressable
      style={styles.valueBox}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <Text variant="small">{text}</Text>
    </Pressable>
  );
}

/** What a screen reader calls a slot: its place, and the colour's name when it has one. */
function slotLabel(saved: SavedColors, slot: number): string {
  // Slots count from 0 but are read out from 1, so an unnamed slot 0 is announced with the number
  // 1. Only null counts as unnamed.
  return saved.names[slot] === null ? `${i18n('Saved colour')} ${slot + 1}` : slotTitle(saved, slot);
}

/** A saved colour's name sits under its cell, in the gap below it. */
function pieceNamePlace(slot: number) {
  // The name box is one gap wider than a cell, so it starts half a gap to the left to be centred:
  // for slot 0 it runs from -PIECE_GAP_X / 2 to PIECE_SIZE + PIECE_GAP_X / 2. Slot PIECE_COLUMNS
  // opens the second row, with the same left edge and a top of 2 * PIECE_SIZE + PIECE_GAP_Y. Rows
  // and columns must be computed as in `PieceSlot`, or names drift away from their cells.
  return {
    left: (slot % PIECE_COLUMNS) * (PIECE_SIZE + PIECE_GAP_X) - PIECE_GAP_X / 2,
    top: Math.floor(slot / PIECE_COLUMNS) * (PIECE_SIZE + PIECE_GAP_Y) + PIECE_SIZE,
  };
}

/**
 * One saved colour: a tap chooses it, a drag away and let go empties its slot, a long press (or a tap
 * while editing) opens its menu. An empty slot shows where a colour can go.
 */
function PieceSlot({
  slot,
  color,
  label,
  editing,
  cellWidth,
  onLayoutWidth,
  onTap,
  onMenu,
}: {
  slot: number;
  color: number;
  label: string;
  editing: boolean;
  /**
   * The measured width, used only for the drag calculations; the cell itself is placed by the
   * nominal `PIECE_SIZE`.
   */
  cellWidth: number;
  /**
   * Given to slot 0 alone; for the others it is undefined and no layout handler is attached.
   */
  onLayoutWidth?: (width: number) => void;
  onTap: () => void;
  onMenu: () => void;
}) {
  const styles = useStyles();
  // Being dragged is decided by identity with `NO_OFFSET`, not by the numbers inside. A reset has
  // to store that very constant; a new object with zero offsets would keep the raised style on a
  // resting cell.
  const [offset, setOffset] = useState<Offset>(NO_OFFSET);
  // Holds the last drag position for the drop handler, which cannot wait for the state to be
  // rendered.
  const last = useRef<Offset>(NO_OFFSET);
  // An empty slot cannot be dragged and shows a plus sign. It is announced as disabled except
  // while editing, when a tap on it opens the menu to fill it.
  const empty = isEmptyPiece(color);
  // Slots run row by row: slot 0 is column 0 of row 0, and slot PIECE_COLUMNS is column 0 of row
  // 1.
  const column = slot % PIECE_COLUMNS;
  const rowIndex = Math.floor(slot / PIECE_COLUMNS);
  return (
    <PressOrDrag
      testID={`color-piece-${slot}`}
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
        // Has to be worked out before the next line clears the ref, otherwise the test would see
        // no movement and the slot would never be emptied by the distance dragged.
        const emptied = dropped && dropEmptiesPiece(last.current, cellWidth);
        last.current = NO_OFFSET;
        // Runs for every ending, so a colour that was not dragged far enough, or not dropped,
        // returns to its cell.
        setOffset(NO_OFFSET);
        if (emptied) keep(slot, EMPTY_PIECE);
      }}
    >
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onTap}
        onLongPress={onMenu}
        accessibilityRole="button"
        accessibilityLabel={label}
        aria-disabled={empty && !editing}
      >
        {empty ? (
          <Text tone="muted" style={styles.emptyMark}>
            +
          </Text>
        ) : (
          <View
            testID={`color-piece-${slot}-fill`}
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
    </PressOrDrag>
  );
}

/**
 * The chosen page is a field of the panel's state, so selecting a tab writes to the store like a
 * colour change does, but nothing is sent to the light.
 */
function PageSelector({
  showSliders,
  onSelect,
}: {
  showSliders: boolean;
  onSelect: (showSliders: boolean) => void;
}) {
  const styles = useStyles();
  return (
    <View style={styles.selector} accessibilityRole="tablist">
      <IconTab
        icon="csel_icon_slider"
        label={i18n('Sliders')}
        selected={showSliders}
        caption="none"
        onPress={() => onSelect(true)}
      />
      <IconTab
        icon="csel_icon_panel"
        label={i18n('Colour wheel')}
        selected={!showSliders}
        caption="none"
        onPress={() => onSelect(false)}
      />
    </View>
  );
}

/**
 * The palette is as tall as two rows of cells, the gap between them and the name line under the
 * second row, with a minimum that leaves room for the swatch and its two value boxes. `pieceFill`
 * starts at -1 because absolute children are placed inside the cell's 1-wide border; at full
 * `PIECE_SIZE` it then covers that border. `emptyMark` subtracts 2 for the top and bottom borders.
 * `dragged` raises an item above its siblings while it moves, and `grid` gets its left edge inline
 * from the measured cell width.
 */
const useStyles = themedStyles((Colors) => ({
  page: { flex: 1, backgroundColor: Colors.background },
  body: { flex: 1 },
  bodyContent: { paddingBottom: Space.xl },
  heading: { paddingHorizontal: Space.xl, marginTop: Space.s },
  colorBar: {
    height: COLOR_BAR_HEIGHT,
    marginHorizontal: COLOR_BAR_INSET,
    marginTop: Space.xxl,
    borderRadius: Radius.s,
  },
  palette: {
    alignSelf: 'center',
    marginTop: Space.xl,
    height: 2 * PIECE_SIZE + PIECE_GAP_Y + PIECE_NAME_HEIGHT,
    minHeight: SWATCH_HEIGHT + 2 * VALUE_BOX_HEIGHT + Space.s,
  },
  swatchColumn: { width: SWATCH_WIDTH, gap: Space.xxs },
  swatch: { width: SWATCH_WIDTH, height: SWATCH_HEIGHT },
  swatchFill: { flex: 1, borderRadius: Radius.m },
  draggedSwatch: {
    position: 'absolute',
    width: DRAGGED_SWATCH_SIZE,
    height: DRAGGED_SWATCH_SIZE,
    borderRadius: Radius.xs,
  },
  dragged: { zIndex: 2 },
  valueBox: {
    height: VALUE_BOX_HEIGHT,
    borderWidth: 1,
    borderColor: Colors.muted,
    borderRadius: Radius.s,
    justifyContent: 'center',
    paddingHorizontal: Space.xs,
  },
  grid: { position: 'absolute', top: 0, right: 0, bottom: 0 },
  cell: {
    position: 'absolute',
    width: PIECE_SIZE,
    height: PIECE_SIZE,
    borderWidth: 1,
    borderColor: Colors.muted,
    borderRadius: Radius.m,
  },
  pieceFill: {
    position: 'absolute',
    top: -1,
    left: -1,
    width: PIECE_SIZE,
    height: PIECE_SIZE,
    borderRadius: Radius.m,
  },
  pieceName: {
    position: 'absolute',
    width: PIECE_SIZE + PIECE_GAP_X,
    height: PIECE_NAME_HEIGHT,
    textAlign: 'center',
  },
  emptyMark: { textAlign: 'center', lineHeight: PIECE_SIZE - 2 },
  paletteFoot: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: Space.s,
    marginHorizontal: Space.xl,
    marginTop: Space.xs,
  },
  paletteHint: { flex: 1 },
  wheel: { alignItems: 'center', marginTop: Space.m },
  selector: { flexDirection: 'row', justifyContent: 'center', gap: Space.section, marginTop: Space.l },
}));
