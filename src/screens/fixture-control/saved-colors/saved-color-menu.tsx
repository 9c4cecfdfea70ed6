import { OptionsSheet, RenameDialog } from '../../../controls/dialog-parts';
import { fillText } from '../../../i18n/fill-text';
import { i18n } from '../../../kestrel/core-extension';
import { Kestrel } from '../../../kestrel/kestrel';
import {
  EMPTY_PIECE,
  isEmptyPiece,
  PIECE_COUNT,
  storeSavedColors,
  withMoved,
  withName,
  withPiece,
  type SavedColors,
} from './saved-colors';

/** A key of the app's own string table. */
const PALETTE_NOT_SAVED = 'The colours could not be saved';

/** The menu of one saved colour, or the dialog that names it. */
export type SavedColorDialog = { kind: 'menu' | 'name'; slot: number };

/** Stores a change of the saved colours, and says so when the phone did not keep it. */
export function keepSavedColors(change: (saved: SavedColors) => SavedColors): void {
  void storeSavedColors(change).then((written) => {
    if (!written) Kestrel.showToast(i18n(PALETTE_NOT_SAVED));
  });
}

/** What a saved colour's slot is called: its name when it has one, else its place. */
export function slotTitle(saved: SavedColors, slot: number): string {
  if (isEmptyPiece(saved.palette[slot])) return fillText(i18n('Empty saved colour'), { slot: slot + 1 });
  const name = saved.names[slot];
  return name === null
    ? `${i18n('Saved colour')} ${slot + 1}`
    : fillText(i18n('Named saved colour'), { slot: slot + 1, name });
}

/**
 * The menu of one slot: a saved colour can be named, cleared and moved a place left or right (with
 * its name); an empty slot takes the current colour. Every entry is a plain button, so touch, mouse
 * and keyboard reach them alike.
 */
export function SavedColorDialogs({
  dialog,
  saved,
  currentColor,
  onDialog,
}: {
  dialog: SavedColorDialog;
  saved: SavedColors;
  /** The colour the panel shows now, which an empty slot can take. */
  currentColor: number;
  onDialog: (dialog: SavedColorDialog | undefined) => void;
}) {
  const { slot } = dialog;
  const close = () => onDialog(undefined);
  const change = (next: (current: SavedColors) => SavedColors) => {
    keepSavedColors(next);
    close();
  };
  if (dialog.kind === 'name') {
    return (
      <RenameDialog
        hint={saved.names[slot] ?? undefined}
        fieldLabel={i18n('Colour name')}
        onCancel={close}
        onApply={(typed) => change((current) => withName(current, slot, typed))}
      />
    );
  }
  const entries = isEmptyPiece(saved.palette[slot])
    ? [
        {
          label: i18n('Save current colour here'),
          onPress: () => change((current) => withPiece(current, slot, currentColor)),
        },
      ]
    : [
        { label: i18n('Name colour'), onPress: () => onDialog({ kind: 'name', slot }) },
        { label: i18n('Clear'), onPress: () => change((current) => withPiece(current, slot, EMPTY_PIECE)) },
        ...(slot > 0
          ? [{ label: i18n('Move left'), onPress: () => change((current) => withMoved(current, slot, -1)) }]
          : []),
        ...(slot < PIECE_COUNT - 1
          ? [{ label: i18n('Move right'), onPress: () => change((current) => withMoved(current, slot, 1)) }]
          : []),
      ];
  return <OptionsSheet title={slotTitle(saved, slot)} entries={entries} onDismiss={close} />;
}
