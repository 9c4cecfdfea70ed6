import type { FileShare, HandOutcome, OutgoingFile, PickedFile } from '../file-share';

/** Keeps the files handed out and gives the file a test put up to be picked; for tests. */
export class RecordingFileShare implements FileShare {
  readonly handedOut: OutgoingFile[] = [];
  /** What the next pick gives; a text larger than asked for is given as its size. */
  nextPick: PickedFile = 'cancelled';
  /** The answer of the next hand-out. */
  handAnswer: HandOutcome = 'saved';

  async handOut(file: OutgoingFile): Promise<HandOutcome> {
    this.handedOut.push(file);
    return this.handAnswer;
  }

  async pick(maxBytes: number): Promise<PickedFile> {
    const picked = this.nextPick;
    this.nextPick = 'cancelled';
    if (typeof picked === 'object' && 'text' in picked && picked.text.length > maxBytes) {
      return { name: picked.name, tooLarge: picked.text.length };
    }
    return picked;
  }
}
