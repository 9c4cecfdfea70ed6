import type { PacketTypeValue } from '../../light-link/command';
import type { LinkTarget } from '../../light-link/payloads';
import type { RecallProgress } from '../../looks/look-recall';
import type { AdvertiseRefusal } from '../ble-advertiser';
import type { ScanResult } from '../ble-scanner';

/**
 * The one WebSocket between a page and the bridge that serves it, in JSON messages. The page sends its
 * command frames and its writes to the shared registry, each with an id the bridge's answer repeats;
 * the bridge sends every report its radio hears, every command any operator (or its own HTTP API)
 * sent with the radio's answer to it, every registry change and recall progress, so that every page
 * shows the same fixtures, deliveries and recalls.
 */

/** Where the page opens the socket; the token rides in the query, since a browser sets no header on it. */
export const BRIDGE_SOCKET_PATH = '/bridge';
/** The page's files carry this meta tag when the bridge serves them. */
export const BRIDGE_PAGE_MARKER = 'quillon-vessa-bridge';

/** One fixture report: the manufacturer data by company id, as hexadecimal text. */
export interface WireReport {
  remoteId: string;
  data: Record<string, string>;
}

/** Why the bridge refused: the radio's reason, or the registry's write that failed. */
export interface WireRefusal {
  reason: AdvertiseRefusal;
  message: string;
}

export interface WireRecall {
  ssid: number;
  progress: RecallProgress;
}

/** Puts a command frame on the bridge's air: the frame as the phone's advertiser would take it. */
export interface AdvertiseMessage {
  type: 'advertise';
  id: number;
  serviceUuid: string;
  timeoutMs: number;
}

/** Stores one registry entry in the form of the key-value store (a kind letter, then the text). */
export interface WriteMessage {
  type: 'write';
  id: number;
  key: string;
  value: string;
}

export interface RemoveMessage {
  type: 'remove';
  id: number;
  key: string;
}

/** What the page's own recall has done; the other pages show it too. */
export interface RecallMessage {
  type: 'recall';
  recall: WireRecall;
}

export type PageMessage = AdvertiseMessage | WriteMessage | RemoveMessage | RecallMessage;

/** The first message on a socket: everything the page needs to show what the others show. */
export interface WelcomeMessage {
  type: 'welcome';
  /** Every registry entry, encoded as the key-value store encodes it. */
  registry: Record<string, string>;
  /** The latest report of every fixture heard. */
  reports: WireReport[];
  /** The last recall any operator started, if any. */
  recall?: WireRecall;
}

/** The bridge's answer to an advertise, write or remove: a refusal, or nothing when it went through. */
export interface AnswerMessage {
  type: 'answer';
  id: number;
  refusal?: WireRefusal;
}

export interface ReportsMessage {
  type: 'reports';
  reports: WireReport[];
}

/** A command another operator sent through the bridge's radio, numbered for its outcome. */
export interface SentMessage {
  type: 'sent';
  command: number;
  bytes: number[];
  packetType: PacketTypeValue;
  target: LinkTarget;
  timeoutMs: number;
}

/** The radio's answer to a command of `SentMessage`. */
export interface OutcomeMessage {
  type: 'outcome';
  command: number;
  refusal?: WireRefusal;
}

/** A registry entry another page or the bridge changed; null when removed. */
export interface ChangedMessage {
  type: 'changed';
  key: string;
  value: string | null;
}

export type BridgeMessage =
  | WelcomeMessage
  | AnswerMessage
  | ReportsMessage
  | SentMessage
  | OutcomeMessage
  | ChangedMessage
  | RecallMessage;

export function toWireReport(result: ScanResult): WireReport {
  const data: Record<string, string> = {};
  for (const [company, bytes] of result.manufacturerData) {
    data[String(company)] = [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('');
  }
  return { remoteId: result.remoteId, data };
}

/** The manufacturer data of a wire report; entries that are not hexadecimal bytes are left out. */
export function fromWireReport(report: WireReport): Map<number, Uint8Array> {
  const data = new Map<number, Uint8Array>();
  for (const [company, hex] of Object.entries(report.data)) {
    const id = Number(company);
    if (!Number.isInteger(id) || typeof hex !== 'string' || !/^([0-9a-f]{2})*$/i.test(hex)) continue;
    data.set(
      id,
      Uint8Array.from(hex.match(/../g) ?? [], (pair) => parseInt(pair, 16)),
    );
  }
  return data;
}
