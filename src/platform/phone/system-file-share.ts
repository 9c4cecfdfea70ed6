import { cacheDirectory, getInfoAsync, readAsStringAsync, writeAsStringAsync } from 'expo-file-system/legacy';
import { ResultCode, startActivityAsync } from 'expo-intent-launcher';
import { Share } from 'react-native';

import type { FileShare, HandOutcome, OutgoingFile, PickedFile } from '../file-share';
import { isIOS } from '../platform-query';

const CREATE_DOCUMENT = 'android.intent.action.CREATE_DOCUMENT';
const OPEN_DOCUMENT = 'android.intent.action.OPEN_DOCUMENT';
const OPENABLE = 'android.intent.category.OPENABLE';
const TITLE_EXTRA = 'android.intent.extra.TITLE';

/** The last part of a document's address, which is as near to its name as Android gives without asking more. */
function documentName(uri: string): string {
  const last = decodeURIComponent(uri.split('/').pop() ?? '');
  return last.split(/[/:]/).pop() ?? last;
}

/**
 * Files on a phone with the modules this build already has. An iPhone hands a file to its share sheet
 * (AirDrop, Messages, Save to Files, ...). On Android React Native's share sheet carries text only, so
 * the file is saved where the user chooses through the system's document screen (Drive, Downloads,
 * ...), and picked again through the same screen. An iPhone picks files only through a document picker
 * module, which this build does not have: picking says so.
 */
export class SystemFileShare implements FileShare {
  async handOut(file: OutgoingFile): Promise<HandOutcome> {
    if (isIOS()) {
      if (cacheDirectory === null) throw new Error('The phone gives the app no cache to write the file to');
      const uri = cacheDirectory + encodeURIComponent(file.name);
      await writeAsStringAsync(uri, file.text);
      const answer = await Share.share({ url: uri, title: file.name });
      return answer.action === Share.dismissedAction ? 'cancelled' : 'shared';
    }
    const chosen = await startActivityAsync(CREATE_DOCUMENT, {
      category: OPENABLE,
      type: file.mimeType,
      extra: { [TITLE_EXTRA]: file.name },
    });
    if (chosen.resultCode !== ResultCode.Success || chosen.data === undefined) return 'cancelled';
    await writeAsStringAsync(chosen.data, file.text);
    return 'saved';
  }

  async pick(maxBytes: number): Promise<PickedFile> {
    if (isIOS()) return 'unavailable';
    // Any type: file managers and cloud drives often call a .json file something else.
    const chosen = await startActivityAsync(OPEN_DOCUMENT, { category: OPENABLE, type: '*/*' });
    if (chosen.resultCode !== ResultCode.Success || chosen.data === undefined) return 'cancelled';
    const name = documentName(chosen.data);
    const info = await getInfoAsync(chosen.data);
    if (info.exists && info.size > maxBytes) return { name, tooLarge: info.size };
    const text = await readAsStringAsync(chosen.data);
    return text.length > maxBytes ? { name, tooLarge: text.length } : { name, text };
  }
}
