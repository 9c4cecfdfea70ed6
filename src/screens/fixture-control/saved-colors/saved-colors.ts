import { LocalStorage } from '../../../kestrel/local-storage';
import { readStoredValue } from '../../../registry/stored-lists';
import { Log } from '../../../kestrel/log';

/** The one palette of saved colours, shared by every colour panel, lives under this key. */
export const COLOR_KEY = 'color';
/** The names the user gave the saved colours, slot by slot (null: none), beside the palette itself. */
export const COLOR_NAMES_KEY = 'colorNames';
/** The longest name a saved colour keeps. */
export const MAX_COLOR_NAME_LENGTH = 24;
/** A slot without a colour: fully transparent white. */
export const EMPTY_PIECE = 0x00ffffff;
export const PIECE_COUNT = 10;
/** The grid of the wheel page: five columns of two rows. */
export const PIECE_COLUMNS = 5;
export const PIECE_SIZE = 40;
export const PIECE_GAP_X = 10;
export const PIECE_GAP_Y = 20;
/** The swatch on the wheel page; a dragged swatch is drawn around the finger from its middle. */
export const SWATCH_WIDTH = 70;
export const SWATCH_HEIGHT = 40;
export const DRAGGED_SWATCH_SIZE = 20;

export const DEFAULT_PALETTE: readonly number[] = [
  0xffff0000,
  0xffff7f00,
  0xffffff00,
  0xff00ff00,
  0xff00ffff,
  0xff0000ff,
  0xff8b00ff,
  EMPTY_PIECE,
  EMPTY_PIECE,
  EMPTY_PIECE,
];

/**
 * Calls the listener whenever the palette is stored, by any colour panel or another writer, so every
 * open colour panel shows the same one; returns the call that stops it.
 */
export function onPaletteStored(listener: () => void): () => void {
  const stops = [LocalStorage.watch(COLOR_KEY, listener), LocalStorage.watch(COLOR_NAMES_KEY, listener)];
  return () => stops.forEach((stop) => stop());
}

const isArgb = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 0xffffffff;

function isPalette(value: unknown): value is number[] {
  return Array.isArray(value) && value.length === PIECE_COUNT && value.every(isArgb);
}

/**
 * The saved colours; the default palette when none are stored. A stored record that is not ten
 * colours is kept aside and the defaults are shown instead, so the panel still opens.
 */
export function readPalette(): number[] {
  try {
    return [...(readStoredValue(COLOR_KEY, isPalette, 'a list of ten colours') ?? DEFAULT_PALETTE)];
  } catch (error) {
    Log.warn('The saved colours could not be read', error);
    return [...DEFAULT_PALETTE];
  }
}

type SlotName = string | null;

function isNameList(value: unknown): value is SlotName[] {
  return (
    Array.isArray(value) &&
    value.length === PIECE_COUNT &&
    value.every((name) => name === null || (typeof name === 'string' && name.length <= MAX_COLOR_NAME_LENGTH))
  );
}

/** The saved colours with their names, slot by slot. */
export interface SavedColors {
  readonly palette: readonly number[];
  readonly names: readonly SlotName[];
}

const NO_NAMES: readonly SlotName[] = Array.from({ length: PIECE_COUNT }, () => null);

/** The saved colours and their names; a names record that is not ten names is kept aside and read as none. */
export function readSavedColors(): SavedColors {
  let names = NO_NAMES;
  try {
    names = readStoredValue(COLOR_NAMES_KEY, isNameList, 'a list of ten colour names') ?? NO_NAMES;
  } catch (error) {
    Log.warn('The names of the saved colours could not be read', error);
  }
  // An empty slot has no colour to name.
  const palette = readPalette();
  return { palette, names: names.map((name, slot) => (isEmptyPiece(palette[slot]) ? null : name)) };
}

function stored(key: string, value: unknown): Promise<boolean> {
  try {
    return LocalStorage.set(key, value);
  } catch (error) {
    Log.warn('The saved colours could not be stored', error);
    return Promise.resolve(false);
  }
}

/**
 * Stores the saved colours changed by `change` from what is stored now, so a change made in another
 * open panel is not lost. The names are written only when they change. Resolves false when not stored.
 */
export async function storeSavedColors(change: (saved: SavedColors) => SavedColors): Promise<boolean> {
  const before = readSavedColors();
  const after = change(before);
  const writes = [stored(COLOR_KEY, after.palette)];
  if (after.names.some((name, slot) => name !== before.names[slot]))
    writes.push(stored(COLOR_NAMES_KEY, after.names));
  return (await Promise.all(writes)).every(Boolean);
}

const isSlot = (slot: number): boolean => Number.isInteger(slot) && slot >= 0 && slot < PIECE_COUNT;

/** A colour (or `EMPTY_PIECE`) in one slot; the name of what was there goes with it. */
export function withPiece(saved: SavedColors, slot: number, color: number): SavedColors {
  if (!isSlot(slot)) return saved;
  return {
    palette: saved.palette.map((each, at) => (at === slot ? color : each)),
    names: saved.names.map((name, at) => (at === slot ? null : name)),
  };
}

/** A saved colour's name; blank removes it. */
export function withName(saved: SavedColors, slot: number, name: string): SavedColors {
  if (!isSlot(slot) || isEmptyPiece(saved.palette[slot])) return saved;
  const trimmed = name.trim().slice(0, MAX_COLOR_NAME_LENGTH);
  return { ...saved, names: saved.names.map((each, at) => (at === slot ? trimmed || null : each)) };
}

/** A saved colour and its name change places with the slot beside it (`by` −1: left, 1: right). */
export function withMoved(saved: SavedColors, slot: number, by: -1 | 1): SavedColors {
  const other = slot + by;
  if (!isSlot(slot) || !isSlot(other)) return saved;
  const swap = <T>(list: readonly T[]) =>
    list.map((each, at) => (at === slot ? list[other] : at === other ? list[slot] : each));
  return { palette: swap(saved.palette), names: swap(saved.names) };
}

/**
 * Puts a colour (or `EMPTY_PIECE`) into one slot of the palette as it is stored now, so a change made
 * in another open panel is not lost, and stores the whole list. Resolves false when it was not stored.
 */
export function storePiece(slot: number, color: number): Promise<boolean> {
  if (!isSlot(slot)) return Promise.resolve(false);
  return storeSavedColors((saved) => withPiece(saved, slot, color));
}

export const isEmptyPiece = (color: number): boolean => color === EMPTY_PIECE;

export interface Offset {
  readonly dx: number;
  readonly dy: number;
}

export const NO_OFFSET: Offset = { dx: 0, dy: 0 };

/** The grid's cell width as the drop rules use it: slot 0's laid-out width, in whole points. */
export const cellWidthOf = (laidOutWidth: number): number => Math.floor(laidOutWidth);

/** A dragged piece is drawn centred on the finger. */
export function pieceDragOffset(fingerX: number, fingerY: number, cellWidth: number): Offset {
  return { dx: fingerX - cellWidth / 2, dy: fingerY - cellWidth / 2 };
}

/**
 * A piece let go over its own cell keeps its colour, so a tap that wandered a little does not empty
 * the slot; let go anywhere else, the slot is emptied.
 */
export function dropEmptiesPiece(offset: Offset, cellWidth: number): boolean {
  return Math.abs(offset.dx) > cellWidth / 2 || Math.abs(offset.dy) > cellWidth / 2;
}

/** A dragged swatch is drawn at the finger's place within it, less half the swatch. */
export function swatchDragOffset(fingerX: number, fingerY: number): Offset {
  return { dx: fingerX - SWATCH_WIDTH / 2, dy: fingerY - SWATCH_HEIGHT / 2 };
}

/** Vertical offsets of a dropped swatch that still count as over the first or the second row. */
const FIRST_ROW_BELOW = 20;
const SECOND_ROW_ABOVE = 40;
const SECOND_ROW_BELOW = 50;

/**
 * The slot a swatch let go at `offset` lands on, or undefined. The grid starts one cell and a gap
 * right of the swatch's middle, so column k of the offset is grid column k − 1; the rows are told
 * apart by the vertical offset. Only the grid's own five columns count.
 */
export function dropTarget({ dx, dy }: Offset, cellWidth: number): number | undefined {
  const column = Math.floor(Math.floor(dx) / (cellWidth + PIECE_GAP_X));
  if (column < 1 || column > PIECE_COLUMNS) return undefined;
  if (-cellWidth < dy && dy < FIRST_ROW_BELOW) return column - 1;
  if (SECOND_ROW_ABOVE < dy && dy < cellWidth + SECOND_ROW_BELOW) return column + PIECE_COLUMNS - 1;
  return undefined;
}

/** Where the grid sits from the swatch's left edge, so the drop rules meet the cells drawn. */
export const gridLeftOf = (cellWidth: number): number => SWATCH_WIDTH / 2 + cellWidth + PIECE_GAP_X;
