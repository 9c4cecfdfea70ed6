import type { Worker } from 'node:cluster';
import net from 'node:net';

import type { FastifyInstance } from 'fastify';

/**
 * The server's port, kept by the primary process, which hands every connection to its workers in turn
 * (as Node's cluster does). Node's cluster closes the port with its last worker, so when every worker
 * died at once new connections were refused until one was back; here the port stays open and the
 * connections that arrive while no worker is ready wait, unread, for the next one.
 */

/** What the primary and a worker say to each other about connections. */
const takingConnections = 'qv-taking-connections';
const connectionMessage = 'qv-connection';
const tookConnection = 'qv-took-connection';

interface Handed {
  qv: typeof connectionMessage | typeof tookConnection;
  id: number;
}

function isHanded(message: unknown, kind: Handed['qv']): message is Handed {
  const candidate = message as Partial<Handed> | null;
  return candidate?.qv === kind && typeof candidate.id === 'number';
}

/** Connections held while no worker is ready; beyond this many a new one is closed instead. */
const mostHeld = 10_000;

export class ConnectionDispatch {
  private readonly server = net.createServer({ pauseOnConnect: true }, (socket) => this.hand(socket));
  private readonly ready: Worker[] = [];
  private next = 0;
  private readonly held = new Set<net.Socket>();
  /**
   * Connections sent to a worker that has not said it took them yet. The primary keeps its own copy
   * until then: a worker that dies with a connection still on its way would leave it unanswered, so
   * another worker gets it instead.
   */
  private readonly unconfirmed = new Map<number, { socket: net.Socket; worker: Worker }>();
  private lastHanded = 0;

  /** Opens the port; resolves with its number, rejects with the system's reason (EADDRINUSE, ...). */
  listen(host: string, port: number): Promise<number> {
    return new Promise((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(port, host, () => {
        this.server.off('error', reject);
        resolve((this.server.address() as net.AddressInfo).port);
      });
    });
  }

  /** Hands connections to `worker` once it says it takes them (`takeConnections`), then calls `onReady`. */
  serve(worker: Worker, onReady: () => void): void {
    worker.on('message', (message: unknown) => {
      if (isHanded(message, tookConnection)) {
        // The worker has its own copy now.
        this.unconfirmed.get(message.id)?.socket.destroy();
        this.unconfirmed.delete(message.id);
      } else if (message === takingConnections) {
        this.ready.push(worker);
        for (const socket of [...this.held]) {
          this.held.delete(socket);
          this.hand(socket);
        }
        onReady();
      }
    });
    worker.once('exit', () => {
      const index = this.ready.indexOf(worker);
      if (index >= 0) this.ready.splice(index, 1);
      for (const [id, handed] of this.unconfirmed) {
        if (handed.worker !== worker) continue;
        this.unconfirmed.delete(id);
        this.hand(handed.socket);
      }
    });
  }

  close(): void {
    this.server.close();
    for (const socket of this.held) socket.destroy();
    this.held.clear();
    for (const { socket } of this.unconfirmed.values()) socket.destroy();
    this.unconfirmed.clear();
  }

  private nextWorker(): Worker | undefined {
    for (let tried = 0; tried < this.ready.length; tried += 1) {
      this.next = (this.next + 1) % this.ready.length;
      const worker = this.ready[this.next];
      if (worker.isConnected()) return worker;
    }
    return undefined;
  }

  private hand(socket: net.Socket): void {
    const worker = this.nextWorker();
    if (worker === undefined) {
      if (this.held.size >= mostHeld) {
        socket.destroy();
        return;
      }
      this.held.add(socket);
      socket.once('close', () => this.held.delete(socket));
      return;
    }
    this.lastHanded += 1;
    const id = this.lastHanded;
    this.unconfirmed.set(id, { socket, worker });
    const handed: Handed = { qv: connectionMessage, id };
    worker.send(handed, socket, { keepOpen: true }, (error: Error | null) => {
      // The worker went away meanwhile: another takes the connection.
      if (error && this.unconfirmed.delete(id) && !socket.destroyed) this.hand(socket);
    });
  }
}

/**
 * In a worker: answers the connections the primary hands over with `app`, which listens on no port of
 * its own. Resolves once the primary has been told; the returned call stops taking connections and
 * resolves when those taken have been answered and closed.
 */
export async function takeConnections(app: FastifyInstance): Promise<() => Promise<void>> {
  await app.ready();
  const { server } = app;
  // Node checks its servers' request and header time-outs from the moment they listen; this one is
  // told so, as it will never listen itself.
  server.emit('listening');
  const open = new Set<net.Socket>();
  const onMessage = (message: unknown, socket: unknown) => {
    if (!isHanded(message, connectionMessage) || !(socket instanceof net.Socket)) return;
    const took: Handed = { qv: tookConnection, id: message.id };
    process.send?.(took);
    open.add(socket);
    socket.once('close', () => open.delete(socket));
    // Node's documented way of giving an HTTP server a connection it did not accept.
    server.emit('connection', socket);
  };
  process.on('message', onMessage);
  process.send?.(takingConnections);
  return async () => {
    process.off('message', onMessage);
    await app.close();
    // Requests under way are answered; their connections close as soon as they are idle.
    while (open.size > 0) {
      server.closeIdleConnections();
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  };
}
