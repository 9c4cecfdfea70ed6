/*
 * Connects one browser page's WebSocket to the hub, in both directions. Incoming text is parsed
 * and checked by readPageMessage, then passed to the hub or its registry under the page's name.
 * Hub events go back through tell, which leaves out those the page caused itself. Requests with an
 * id get an answer under that id once their promise settles. A page first receives a welcome with
 * the current state, then only changes, until its socket closes and its subscriptions end.
 */
import type { WebSocket } from 'ws';

import { isObject } from '../src/kestrel/json-utils';
import { parseCommandUuid, type PacketTypeValue } from '../src/light-link/command';
import type {
  BridgeMessage,
  PageMessage,
  WireRecall,
  WireRefusal,
} from '../src/platform/bridge/bridge-protocol';
import { Log } from '../src/kestrel/log';
import { refusalOf, type BridgeHub } from './bridge-hub';

/** A page that falls this far behind is let go; it comes back with a fresh welcome. */
const MOST_BUFFERED_BYTES = 8 * 1024 * 1024;
/**
 * Counted in UTF-16 units: a key of 512 passes, while one of 513 makes the whole message
 * unreadable.
 */
const LONGEST_KEY = 512;

/**
 * Used for timeoutMs as well as ids: 1500 passes, 1.5 and "1500" do not.
 */
const isId = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value);
const isKey = (value: unknown): value is string =>
  typeof value === 'string' && value.length > 0 && value.length <= LONGEST_KEY;

function isRecall(value: unknown): value is WireRecall {
  if (!isObject(value) || !Number.isInteger(value.ssid) || !isObject(value.progress)) return false;
  const { progress } = value;
  // All conditions must hold: a phase outside these three, or a sent of 2.5, drops the message.
  return (
    typeof progress.lookName === 'string' &&
    ['running', 'done', 'cancelled'].includes(progress.phase as string) &&
    [progress.sent, progress.total].every(Number.isInteger) &&
    [progress.confirmed, progress.notSent, progress.unconfirmed].every(Array.isArray)
  );
}

/** A page's message, or undefined for anything that is not one. */
function readPageMessage(text: string): PageMessage | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isObject(value)) return undefined;
  switch (value.type) {
    // Messages are rebuilt from the checked fields, so extra properties go no further. A recall is
    // the exception: its object is passed on as it came.
    case 'advertise':
      return isId(value.id) && typeof value.serviceUuid === 'string' && isId(value.timeoutMs)
        ? { type: 'advertise', id: value.id, serviceUuid: value.serviceUuid, timeoutMs: value.timeoutMs }
        : undefined;
    case 'write':
      return isId(value.id) && isKey(value.key) && typeof value.value === 'string'
        ? { type: 'write', id: value.id, key: value.key, value: value.value }
        : undefined;
    case 'remove':
      return isId(value.id) && isKey(value.key)
        ? { type: 'remove', id: value.id, key: value.key }
        : undefined;
    case 'recall':
      return isRecall(value.recall) ? { type: 'recall', recall: value.recall } : undefined;
    case 'cancelRecall':
      return { type: 'cancelRecall' };
    default:
      return undefined;
  }
}

/**
 * Counts up for the life of the process, so a page that reconnects gets a new name and two sockets
 * never share an origin.
 */
let pageCount = 0;

/**
 * One page's socket: it hears everything the bridge hears and everything the other pages and the API
 * do; what it sends goes to the hub in its own name, so it is not told of its own doings twice.
 */
export function servePage(socket: WebSocket, hub: BridgeHub): void {
  pageCount += 1;
  const page = `page-${pageCount}`;
  const tell = (message: BridgeMessage) => {
    if (socket.readyState !== socket.OPEN) return;
    // Checked before sending, so one message may carry the buffer past the limit; the next one
    // then ends the socket. Terminating also fires the close event, which removes the
    // subscriptions.
    if (socket.bufferedAmount > MOST_BUFFERED_BYTES) {
      Log.warn(`The bridge lets ${page} go: it does not keep up with the reports`);
      socket.terminate();
      return;
    }
    socket.send(JSON.stringify(message));
  };
  const answer = (id: number, done: Promise<void>) => {
    // Both outcomes are handled here, so a rejected promise becomes a refusal for the page and not
    // an unhandled rejection.
    done.then(
      () => tell({ type: 'answer', id }),
      (error: unknown) => tell({ type: 'answer', id, refusal: refusalOf(error) }),
    );
  };

  // Sent before subscribing and with no await between, so no change can slip in between the
  // snapshot and the first event.
  tell({
    type: 'welcome',
    registry: hub.registry.snapshot(),
    reports: hub.latestReports(),
    ...(hub.recall ? { recall: hub.recall } : {}),
  });
  const stops = [
    hub.onReports((reports) => tell({ type: 'reports', reports })),
    hub.onCommand((command) => {
      // Returning here also skips the outcome below; the sender learns it from the answer to its
      // own id.
      if (command.origin === page) return;
      tell({
        type: 'sent',
        command: command.id,
        bytes: [...command.payload.bytes],
        packetType: command.payload.packetType,
        target: command.target,
        timeoutMs: command.timeoutMs,
      });
      // Paired with the earlier "sent" message by the hub's command id, which is unrelated to the
      // ids pages choose.
      void command.outcome.then((refusal: WireRefusal | undefined) =>
        tell({ type: 'outcome', command: command.id, ...(refusal ? { refusal } : {}) }),
      );
    }),
    hub.registry.onChange((key, value, origin) => {
      if (origin !== page) tell({ type: 'changed', key, value });
    }),
    hub.onRecall((recall, origin) => {
      if (origin !== page) tell({ type: 'recall', recall });
    }),
    hub.onRecallCancel((origin) => {
      if (origin !== page) tell({ type: 'cancelRecall' });
    }),
  ];

  socket.on('message', (data) => {
    const message = readPageMessage(String(data));
    if (message === undefined) {
      Log.warn(`The bridge drops a message of ${page} it cannot read`);
      return;
    }
    // Recall and cancelRecall carry no id, so they are passed on without an answer.
    switch (message.type) {
      case 'advertise':
        answer(message.id, advertise(hub, message.serviceUuid, message.timeoutMs, page));
        break;
      case 'write':
        answer(message.id, hub.registry.write(message.key, message.value, page));
        break;
      case 'remove':
        answer(message.id, hub.registry.remove(message.key, page));
        break;
      case 'recall':
        hub.publishRecall(message.recall, page);
        break;
      case 'cancelRecall':
        hub.cancelRecall(page);
        break;
    }
  });
  // A page that breaks the protocol (a message past the size limit) is let go; the bridge goes on.
  socket.on('error', (error) => Log.warn(`The bridge lets ${page} go`, error));
  // Without this the hub and registry would keep calling listeners for a socket that is gone.
  socket.on('close', () => stops.forEach((stop) => stop()));
}

/** The page's frame, sent again under the bridge's own packet counter so pages never share one. */
function advertise(hub: BridgeHub, serviceUuid: string, timeoutMs: number, page: string): Promise<void> {
  let frame;
  try {
    frame = parseCommandUuid(serviceUuid);
  } catch (error) {
    // Returned as a rejection so that answer can report it; a plain throw would escape the message
    // listener and leave the page's id unanswered.
    return Promise.reject(error);
  }
  const payload = { bytes: [...frame.payload], packetType: frame.packetType as PacketTypeValue };
  const target = { ssid: frame.ssid, address: frame.address, multicast: frame.multicast };
  return hub.send(payload, target, timeoutMs, page);
}
