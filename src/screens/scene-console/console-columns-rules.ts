import { Space } from '../../theme/tokens';

/** From this window width on, the console lays its rows out in columns instead of phone rows. */
export const WIDE_FROM = 768;

/** A row grows no wider than this: a name, a status line and two buttons still read as one row. */
export const MAX_ROW_WIDTH = 560;

/** The room a column asks for before the console opens one more. */
const COLUMN_ROOM = 600;

const MAX_COLUMNS = 3;

/** The space between two columns. */
export const COLUMN_GAP = Space.m;

/** The lists' padding at each side, as the lists draw it. */
const SIDE_PADDING = Space.l;

/** How the console's lists lay out their rows in a window of some width. */
export interface ConsoleColumns {
  readonly columns: number;
  /** Each row's width; undefined in one column, where a row fills the width as on a phone. */
  readonly rowWidth: number | undefined;
  /** The width of a line of rows with the gaps between them; the line sits in the middle of the window. */
  readonly lineWidth: number | undefined;
}

const PHONE: ConsoleColumns = { columns: 1, rowWidth: undefined, lineWidth: undefined };

/** The columns for a window `width` points wide: one on a phone, two or three on a tablet or a desktop. */
export function consoleColumns(width: number): ConsoleColumns {
  if (!Number.isFinite(width) || width < WIDE_FROM) return PHONE;
  const columns = Math.min(MAX_COLUMNS, Math.max(2, Math.floor(width / COLUMN_ROOM)));
  const room = width - 2 * SIDE_PADDING - (columns - 1) * COLUMN_GAP;
  const rowWidth = Math.min(MAX_ROW_WIDTH, Math.floor(room / columns));
  return { columns, rowWidth, lineWidth: columns * rowWidth + (columns - 1) * COLUMN_GAP };
}
