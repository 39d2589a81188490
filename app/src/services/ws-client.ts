// The station's one WebSocket channel to the cloud: credentials in every
// handshake, JSON frames to the one listener, reconnections announced on the bus.
import type { Agent } from 'node:http';
import type { RawData } from 'ws';
import { config } from '../config/index.js';
import { Events } from '../constants/events.js';
import type { EventBus } from '../utils/events-emitter.js';
import { logger } from '../utils/logger.js';
import WSRECONNECT, { type HandshakeHeaders } from '../utils/ws-reconnect.js';
import { createSystemToken, type StationCredentials } from './auth.service.js';

export type MessageListener = (message: unknown) => void;

/** The channel's settings; each one not given takes the station's fixed value. */
export interface ChannelSettings {
  /** The cloud's WebSocket address (the configuration's `hallith_url.wss`). */
  url?: string;
  /** Whom the handshake trusts (the system's CAs). */
  httpsAgent?: Agent;
  /** Seconds between reconnection attempts (15). */
  reconnectInterval?: number;
  /** Milliseconds without a ping before the connection counts as lost (30 000). */
  heartBeatTimeout?: number;
}

export interface CloudChannelDeps {
  /** Read at every handshake, so credentials stored or deleted meanwhile count at once. */
  credentials: Pick<StationCredentials, 'getAuthData'>;
  bus: Pick<EventBus, 'emit'>;
  settings?: ChannelSettings;
}

export interface CloudChannel {
  /** Opens the channel; its reconnections and restarts keep the settings it was made with. */
  start(): Promise<void>;
  /** Only while connected: a new client, whose handshake carries the credentials held now. */
  restart(): Promise<void>;
  /** Ends the channel for good (process shutdown, tests). */
  stop(): void;
  /** The one listener of the parsed frames; a later one replaces it. */
  addMessageListener(listener: MessageListener): void;
  /** True means handed to the socket, not delivered: a frame sent while it is closed is lost. */
  sendData(data: unknown): boolean;
  isServerConnected(): boolean;
}

const RECONNECT_INTERVAL_S = 15;
const HEARTBEAT_TIMEOUT_MS = 30_000;

export function createCloudChannel({ credentials, bus, settings = {} }: CloudChannelDeps): CloudChannel {
  let isConnected = false;
  let client: WSRECONNECT | null = null;
  let msgListener: MessageListener | null = null;
  let isFirstTimeConn = true;

  function buildHandshakeHeaders(): HandshakeHeaders {
    const auth = credentials.getAuthData();
    if (!auth?.unique_id || !auth.secret_key) return {};
    return {
      'is-registered-system': 'true',
      'system-id': auth.unique_id,
      'system-token': createSystemToken(auth, 0),
    };
  }

  function onMessage(payload: RawData): void {
    if (!msgListener) return;
    let message: unknown;
    try {
      const bytes = Array.isArray(payload) ? Buffer.concat(payload) : Buffer.from(payload as ArrayBuffer);
      message = JSON.parse(bytes.toString('utf8'));
    } catch (error) {
      logger.error('Dropped a WebSocket frame that is not JSON', error);
      return;
    }
    msgListener(message);
  }

  function subscribe(next: WSRECONNECT): void {
    next.on('connect', () => {
      logger.info('Connection Establisted with server ');
      isConnected = true;
      if (!isFirstTimeConn) bus.emit(Events.WEBSOCKET_RECONNECTED);
      isFirstTimeConn = false;
    });
    next.on('reconnect', () => {
      if (!isConnected) return;
      logger.info('Connection disconnected with server');
      isConnected = false;
    });
    next.on('destroyed', () => logger.error('Connection between server and client has been destroyed'));
    next.on('error', (error) => logger.error('Error in Estabish connection with server ', error));
    next.on('message', onMessage);
  }

  async function connect(): Promise<void> {
    try {
      isConnected = false;
      const next = new WSRECONNECT(settings.url ?? config.hallith_url.wss, {
        retryCount: 0,
        reconnectInterval: settings.reconnectInterval ?? RECONNECT_INTERVAL_S,
        rejectUnauthorized: true,
        heartBeatTimeout: settings.heartBeatTimeout ?? HEARTBEAT_TIMEOUT_MS,
        getHeaderFn: buildHandshakeHeaders,
        httpsAgent: settings.httpsAgent,
      });
      client = next;
      subscribe(next);
      await next.start();
    } catch (error) {
      logger.error('Error in starting websocket connection with server ', error);
    }
  }

  return {
    async start() {
      logger.info('websocket URL ', settings.url ?? config.hallith_url.wss);
      await connect();
    },
    async restart() {
      try {
        if (!isConnected) return;
        client?.destroy();
        await connect();
      } catch (error) {
        logger.error('restart : ', error);
      }
    },
    stop() {
      client?.destroy();
      client = null;
      isConnected = false;
    },
    addMessageListener(listener) {
      msgListener = listener;
    },
    sendData(data) {
      if (!isConnected || !client) return false;
      client.send(JSON.stringify(data));
      return true;
    },
    isServerConnected: () => isConnected,
  };
}
