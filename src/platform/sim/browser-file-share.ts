import type { FileShare, HandOutcome, OutgoingFile, PickedFile } from '../file-share';

/** How long the page keeps a downloaded file's address: long enough for the browser to fetch it. */
const DOWNLOAD_KEPT_MS = 60_000;

/**
 * Files in a browser: handing one out downloads it, picking one opens the browser's file chooser. A
 * browser says when its chooser was closed without a file only where it knows the `cancel` event.
 */
export class BrowserFileShare implements FileShare {
  constructor(private readonly page: Document) {}

  async handOut(file: OutgoingFile): Promise<HandOutcome> {
    const address = URL.createObjectURL(new Blob([file.text], { type: file.mimeType }));
    const link = this.page.createElement('a');
    link.href = address;
    link.download = file.name;
    link.style.display = 'none';
    this.page.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(address), DOWNLOAD_KEPT_MS);
    return 'saved';
  }

  pick(maxBytes: number): Promise<PickedFile> {
    const input = this.page.createElement('input');
    input.type = 'file';
    input.accept = '.json,application/json';
    input.style.display = 'none';
    this.page.body.appendChild(input);
    return new Promise<PickedFile>((resolve, reject) => {
      input.addEventListener('cancel', () => resolve('cancelled'));
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (file === undefined) resolve('cancelled');
        else if (file.size > maxBytes) resolve({ name: file.name, tooLarge: file.size });
        else file.text().then((text) => resolve({ name: file.name, text }), reject);
      });
      input.click();
    }).finally(() => input.remove());
  }
}
