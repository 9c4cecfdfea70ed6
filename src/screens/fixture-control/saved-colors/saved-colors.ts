import { LocalStorage } from '../../../kestrel/local-storage';
import { readStoredValue } from '../../../registry/stored-lists';
import { Log } from '../../../kestrel/log';

/** The one palette of saved colours, shared by every colour panel, lives under this key. */
export const COLOR_KEY = 'color';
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
  return LocalStorage.watch(COLOR_KEY, listener);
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

/**
 * Puts a colour (or `EMPTY_PIECE`) into one slot of the palette as it is stored now, so a change made
 * in another open panel is not lost, and stores the whole list. Resolves false when it was not stored.
 */
export function storePiece(slot: number, color: number): Promise<boolean> {
  if (!Number.isInteger(slot) || slot < 0 || slot >= PIECE_COUNT) return Promise.resolve(false);
  const palette = readPalette();
  palette[slot] = color;
  try {
    return LocalStorage.set(COLOR_KEY, palette);
  } catch (error) {
    Log.warn('The saved colours could not be stored', error);
    return Promise.resolve(false);
  }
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
