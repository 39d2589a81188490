// Stub cloud WebSocket endpoint (a plug-in of the stub core): checks the station's
// handshake headers, pings, can stop pinging or drop connections, and sends the
// cloud's notifications and requests.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';
import type { CloudStubContext, CloudStubPlugin } from './cloud-stub.types.js';

export const DEVICE_SOCKET_PATH = '/audit-event-api/v1/device';
/** The cloud pings well within the station's 30 s heartbeat watchdog. */
const CLOUD_PING_INTERVAL_MS = 10_000;

export interface HandshakeRecord {
  headers: Record<string, string | string[] | undefined>;
  /** The station id whose token opened to "<id>:<seconds>", or null. */
  verifiedSystemId: string | null;
  /** The seconds carried by the token, when it opened. */
  tokenSeconds: number | null;
  accepted: boolean;
}

export interface WebSocketStubOptions {
  path?: string;
  /** Refuse handshakes without valid credentials (401). Default false: accept and record. */
  requireCredentials?: boolean;
  /** Ping interval in ms, like the cloud's by default; 0 sends no pings. */
  pingIntervalMs?: number;
}

export interface WebSocketStub {
  plugin: CloudStubPlugin;
  handshakes: HandshakeRecord[];
  /** Parsed frames received from the station, oldest first. */
  received: unknown[];
  /** Number of sockets currently open. */
  openCount(): number;
  /** Sends a JSON value to every open socket. */
  send(message: unknown): void;
  /** Sends raw text (for frames that are not JSON). */
  sendRaw(text: string): void;
  /** The cloud's own messages, in the nested envelope. */
  notifyWorkflowUpdate(): void;
  forceLogout(message?: string): void;
  requestLiveImage(reqId: unknown): void;
  /** Closes every open socket with a normal close frame. */
  dropAll(): void;
  /** Resolves once no socket is left, the closing handshakes done on both ends. */
  waitForClosed(): Promise<void>;
  setPinging(on: boolean): void;
  /** Resolves at the n-th accepted connection since the stub began (1-based). */
  waitForConnection(n: number): Promise<void>;
  /** Resolves once `received` holds at least n frames. */
  waitForReceived(n: number): Promise<void>;
  close(): void;
}

type Header = string | string[] | undefined;

function envelope(type: string, data: unknown, reqId: unknown = 'cloud-stub'): unknown {
  return {
    source: { id: reqId, kind: 'dashboard' },
    destination: { id: 'station' },
    message: { type, data },
  };
}

const one = (value: Header): string | undefined => (Array.isArray(value) ? value[0] : value);

function verify(
  headers: IncomingMessage['headers'],
  ctx: CloudStubContext,
): Pick<HandshakeRecord, 'verifiedSystemId' | 'tokenSeconds'> {
  const id = one(headers['system-id']);
  const token = one(headers['system-token']);
  const system = id ? ctx.systems.get(id) : undefined;
  if (one(headers['is-registered-system']) !== 'true' || !system || !token) {
    return { verifiedSystemId: null, tokenSeconds: null };
  }
  const plain = ctx.openTokenText(token, system.secret_key, 'hex');
  const [, tokenId, seconds] = (plain ? /^(.+):(\d+)$/.exec(plain) : null) ?? [];
  if (tokenId === undefined || tokenId !== id) return { verifiedSystemId: null, tokenSeconds: null };
  return { verifiedSystemId: tokenId, tokenSeconds: Number(seconds) };
}

export function createWebSocketStub(options: WebSocketStubOptions = {}): WebSocketStub {
  const path = options.path ?? DEVICE_SOCKET_PATH;
  const wss = new WebSocketServer({ noServer: true });
  const handshakes: HandshakeRecord[] = [];
  const received: unknown[] = [];
  const waiters: Array<() => void> = [];
  let accepted = 0;
  let pinging = true;

  const notify = (): void => {
    for (const waiter of waiters.splice(0)) waiter();
  };
  const until = (done: () => boolean): Promise<void> =>
    new Promise((resolve) => {
      const check = (): void => (done() ? resolve() : void waiters.push(check));
      check();
    });

  const pingIntervalMs = options.pingIntervalMs ?? CLOUD_PING_INTERVAL_MS;
  const pingTimer =
    pingIntervalMs > 0
      ? setInterval(() => {
          if (!pinging) return;
          for (const client of wss.clients) if (client.readyState === WebSocket.OPEN) client.ping();
        }, pingIntervalMs)
      : undefined;
  pingTimer?.unref();

  wss.on('connection', (socket) => {
    accepted += 1;
    // The server forgets a socket on its close, before this listener runs.
    socket.on('close', notify);
    socket.on('message', (data) => {
      try {
        received.push(JSON.parse(data.toString()));
      } catch {
        received.push(data.toString());
      }
      notify();
    });
    notify();
  });

  const close = (): void => {
    clearInterval(pingTimer);
    for (const client of wss.clients) client.terminate();
    wss.close();
  };

  const plugin: CloudStubPlugin = {
    name: 'websocket',
    stop: close,
    upgrade(request, socket: Duplex, head, ctx) {
      if (new URL(request.url ?? '/', 'http://stub').pathname !== path) return false;
      const record: HandshakeRecord = {
        headers: { ...request.headers },
        ...verify(request.headers, ctx),
        accepted: true,
      };
      if (options.requireCredentials && !record.verifiedSystemId) {
        record.accepted = false;
        handshakes.push(record);
        socket.end('HTTP/1.1 401 Unauthorized\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
        notify();
        return true;
      }
      handshakes.push(record);
      wss.handleUpgrade(request, socket, head, (ws) => wss.emit('connection', ws, request));
      return true;
    },
  };

  const openSockets = (): WebSocket[] => [...wss.clients].filter((c) => c.readyState === WebSocket.OPEN);

  return {
    plugin,
    handshakes,
    received,
    openCount: () => openSockets().length,
    send(message) {
      for (const client of openSockets()) client.send(JSON.stringify(message));
    },
    sendRaw(text) {
      for (const client of openSockets()) client.send(text);
    },
    notifyWorkflowUpdate() {
      this.send(envelope('notification', { model_type: 'workflow-update' }));
    },
    forceLogout(message) {
      this.send(
        envelope('notification', {
          model_type: 'force-logout',
          ...(message === undefined ? {} : { message }),
        }),
      );
    },
    requestLiveImage(reqId) {
      this.send(envelope('capture-live-image', {}, reqId));
    },
    dropAll() {
      for (const client of openSockets()) client.close(1000, 'dropped by stub');
    },
    setPinging(on) {
      pinging = on;
    },
    waitForClosed: () => until(() => wss.clients.size === 0),
    waitForConnection: (n) => until(() => accepted >= n),
    waitForReceived: (n) => until(() => received.length >= n),
    close,
  };
}
