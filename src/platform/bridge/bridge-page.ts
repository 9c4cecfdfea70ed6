import type { BleAdvertiser } from '../ble-advertiser';
import type { BleScanner } from '../ble-scanner';
import type { BridgeConnection } from '../bridge-connection';
import type { KeyValueStore } from '../key-value-store';
import { BridgeAdvertiser } from './bridge-advertiser';
import { bridgeScanner } from './bridge-air';
import { BridgeKeyValueStore } from './bridge-key-value-store';
import { BridgeLink } from './bridge-link';
import { BRIDGE_PAGE_MARKER } from './bridge-protocol';
import { SplitKeyValueStore } from './split-key-value-store';
import { isShowKey } from '../../registry/shared-keys';
import { Log } from '../../kestrel/log';

/** Where the page keeps the bridge's token, so a reload needs no link again. */
const TOKEN_KEY = 'quillon-vessa-bridge:token';

/** The adapters of a page a bridge serves: all over one socket to it. */
export interface BridgeAdapters {
  advertiser: BleAdvertiser;
  scanner: BleScanner;
  keyValueStore: KeyValueStore;
  connection: BridgeConnection;
}

/**
 * The token of the link the bridge printed (`#token=...`), taken out of the address so it is not shared
 * with the page's address by accident and kept for reloads; else the one kept before.
 */
function pageToken(window: Window): string | undefined {
  const fragment = new URLSearchParams(window.location.hash.replace(/^#/, ''));
  const given = fragment.get('token');
  if (given !== null && given !== '') {
    window.localStorage.setItem(TOKEN_KEY, given);
    fragment.delete('token');
    const rest = fragment.toString();
    const { pathname, search } = window.location;
    window.history.replaceState(window.history.state, '', `${pathname}${search}${rest ? `#${rest}` : ''}`);
    return given;
  }
  return window.localStorage.getItem(TOKEN_KEY) ?? undefined;
}

/**
 * The bridge's adapters when the page carries the bridge's marker, else undefined. The show's entries
 * are the bridge's; the operator's own stay in `ownStore`.
 */
export function bridgeFromPage(window: Window, ownStore: KeyValueStore): BridgeAdapters | undefined {
  if (window.document.querySelector(`meta[name="${BRIDGE_PAGE_MARKER}"]`) === null) return undefined;
  const link = new BridgeLink(window.location.origin, pageToken(window));
  const adapters: BridgeAdapters = {
    advertiser: new BridgeAdvertiser(link),
    scanner: bridgeScanner(link),
    keyValueStore: new SplitKeyValueStore(new BridgeKeyValueStore(link), ownStore, isShowKey),
    connection: link,
  };
  // What the other operators do is shown by the code of the scene's pages (deliveries, the recall
  // banner), fetched with them; the link starts once it is taken in, so no message is missed.
  import('../../screens/on-demand')
    .then((pages) => pages.shareActivity(link))
    .catch((error: unknown) => Log.warn("The other operators' activity is not shown", error))
    .finally(() => link.start());
  return adapters;
}
