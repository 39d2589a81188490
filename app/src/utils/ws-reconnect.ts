// A WebSocket client that keeps one socket at a time, builds its handshake headers
// afresh for every attempt, reconnects after every close with a fixed pause and
// terminates a socket on which the server has stopped pinging.
import { EventEmitter } from 'node:events';
import type { Agent } from 'node:http';
import WebSocket from 'ws';

export type HandshakeHeaders = Record<string, string>;

export interface WsReconnectOptions {
  /** Reconnections allowed in a row without an open; 0 or absent: unlimited. */
  retryCount?: number;
  /** Pause before a reconnection in seconds; null or absent: 5; 0 turns reconnection off. */
  reconnectInterval?: number | null;
  rejectUnauthorized?: boolean;
  /** Watchdog time in ms; 0 or absent: 30000. */
  heartBeatTimeout?: number;
  getHeaderFn?: () => HandshakeHeaders | Promise<HandshakeHeaders>;
  httpsAgent?: Agent;
}

const DEFAULT_RECONNECT_INTERVAL_S = 5;
const DEFAULT_HEARTBEAT_TIMEOUT_MS = 30_000;
const UNLIMITED = -1;

export default class WSRECONNECT extends EventEmitter {
  socket: WebSocket | undefined;
  isConnected = false;
  reconnectTimeoutId: NodeJS.Timeout | undefined;
  pingTimeoutId: NodeJS.Timeout | undefined;
  readonly url: string;
  readonly options: WsReconnectOptions;
  retryCount: number;
  readonly _retryCount: number;
  readonly reconnectInterval: number;
  shouldAttemptReconnect: boolean;
  readonly rejectUnauthorized: boolean;
  readonly heartBeatTimeout: number;
  readonly getHeaderFn: () => HandshakeHeaders | Promise<HandshakeHeaders>;
  readonly httpsAgent: Agent | undefined;

  constructor(url: string, options: WsReconnectOptions = {}) {
    super();
    if (!url) throw new Error('Please define dest URL');
    this.url = url.startsWith('wss://') ? url : `wss://${url}`;
    this.options = options;
    this.retryCount = options.retryCount ? options.retryCount : UNLIMITED;
    this._retryCount = this.retryCount;
    this.reconnectInterval = options.reconnectInterval ?? DEFAULT_RECONNECT_INTERVAL_S;
    this.shouldAttemptReconnect = this.reconnectInterval !== 0;
    this.rejectUnauthorized = options.rejectUnauthorized !== false;
    this.heartBeatTimeout = options.heartBeatTimeout || DEFAULT_HEARTBEAT_TIMEOUT_MS;
    this.getHeaderFn = options.getHeaderFn ?? (() => ({}));
    this.httpsAgent = options.httpsAgent;
  }

  /**
   * One connection attempt; the headers are built now, so credentials stored meanwhile are used.
   * A URL the socket layer refuses rejects: no attempt is made and none is scheduled.
   */
  async start(): Promise<void> {
    this.shouldAttemptReconnect = this.reconnectInterval !== 0;
    this.isConnected = false;
    let headers: HandshakeHeaders;
    try {
      headers = await this.getHeaderFn();
    } catch (error) {
      // A failing header function counts as a failed attempt and is retried.
      this.socket = undefined;
      this.onError(error);
      this.onClose(error);
      return;
    }
    const socket = new WebSocket(this.url, {
      headers,
      rejectUnauthorized: this.rejectUnauthorized,
      ...(this.httpsAgent ? { agent: this.httpsAgent } : {}),
    });
    this.socket = socket;
    const isCurrent = (): boolean => this.socket === socket;
    socket.on('open', () => isCurrent() && this.onOpen());
    socket.on('message', (data) => isCurrent() && this.onMessage(data));
    socket.on('error', (error) => isCurrent() && this.onError(error));
    socket.on('close', (code) => isCurrent() && this.onClose(code));
    socket.on('ping', () => isCurrent() && this.heartBeat());
  }

  /** Ends the client: no reconnection; the closing handshake's close ends in "destroyed". */
  destroy(): void {
    clearTimeout(this.reconnectTimeoutId);
    this.shouldAttemptReconnect = false;
    const socket = this.socket;
    if (!socket || socket.readyState === WebSocket.CLOSED) {
      clearTimeout(this.pingTimeoutId);
      return;
    }
    socket.close();
  }

  /** Drops the socket at once; reconnection stays on. */
  close(): void {
    this.socket?.terminate();
  }

  onError(reason: unknown): void {
    // An "error" without a listener would throw out of the socket's callback.
    if (this.listenerCount('error') > 0) this.emit('error', reason);
  }

  onOpen(): void {
    this.isConnected = true;
    this.emit('connect');
    this.retryCount = this._retryCount;
    this.heartBeat();
  }

  onClose(_reason?: unknown): void {
    if (this.shouldAttemptReconnect && (this.retryCount > 0 || this.retryCount === UNLIMITED)) {
      if (this.retryCount !== UNLIMITED) this.retryCount -= 1;
      clearTimeout(this.reconnectTimeoutId);
      this.reconnectTimeoutId = setTimeout(() => {
        this.emit('reconnect');
        this.start().catch((error: unknown) => this.onError(error));
      }, this.reconnectInterval * 1000);
      return;
    }
    clearTimeout(this.pingTimeoutId);
    this.emit('destroyed');
  }

  onMessage(message: WebSocket.RawData): void {
    this.emit('message', message);
  }

  /** Sends when the socket is open; otherwise the frame is dropped without report. */
  send(message: string): void {
    if (this.socket?.readyState === WebSocket.OPEN) this.socket.send(message);
  }

  heartBeat(): void {
    clearTimeout(this.pingTimeoutId);
    this.pingTimeoutId = setTimeout(() => this.socket?.terminate(), this.heartBeatTimeout);
  }
}
