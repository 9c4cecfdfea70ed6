/** A file the app hands out: its name, its type and its text. */
export interface OutgoingFile {
  readonly name: string;
  readonly mimeType: string;
  readonly text: string;
}

/**
 * What became of a file handed out: `shared` through the system's share sheet, `saved` where the user
 * chose (a download, a document), or `cancelled` by the user.
 */
export type HandOutcome = 'shared' | 'saved' | 'cancelled';

/**
 * The file the user picked: its text, or only its size when it is larger than the app asked for, so a
 * huge file is never read into memory. `cancelled` when the user picked none; `unavailable` when this
 * build of the app has no way to pick files.
 */
export type PickedFile =
  | { readonly name: string; readonly text: string }
  | { readonly name: string; readonly tooLarge: number }
  | 'cancelled'
  | 'unavailable';

export interface FileShare {
  /** Hands the file to the user's choice of app or place; rejects when the platform could not. */
  handOut(file: OutgoingFile): Promise<HandOutcome>;
  /** Lets the user pick a file; one larger than `maxBytes` is not read. Rejects when it could not be read. */
  pick(maxBytes: number): Promise<PickedFile>;
}
