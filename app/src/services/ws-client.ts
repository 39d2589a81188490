// The station's one WebSocket channel to the cloud: credentials in every
// handshake, JSON frames to the one listener, reconnections announced on the bus.
import { EventEmitter } from 'node:events';
import type { Agent } from 'node:http';
import type { RawData } from 'ws';
import { config } from '../config/index.js';
import { Events, Ws_Events } from '../constants/events.js';
import { eventsEmitter } from '../utils/events-emitter.js';
import { logger } from '../utils/logger.js';
import WSRECONNECT, { type HandshakeHeaders } from '../utils/ws-reconnect.js';
import { createSystemToken, getAuthData } from './auth.service.js';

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

const RECONNECT_INTERVAL_S = 15;
const HEARTBEAT_TIMEOUT_MS = 30_000;

let isConnected = false;
let websocketClientConnection: WSRECONNECT | null = null;
let msgListener: MessageListener | null = null;
let isFirstTimeConn = true;
let settings: ChannelSettings = {};
// Connection changes for whoever wants them; nothing in the station listens.
const socketConnectionEvents = new EventEmitter();

/** Built at every attempt, so credentials stored or deleted meanwhile count at once. */
function buildHandshakeHeaders(): HandshakeHeaders {
  const auth = getAuthData();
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

function subscribe(client: WSRECONNECT): void {
  client.on('connect', () => {
    logger.info('Connection Establisted with server ');
    isConnected = true;
    socketConnectionEvents.emit(Ws_Events.SOCKET_CONNECTION, { status: true, is_first: isFirstTimeConn });
    if (!isFirstTimeConn) eventsEmitter.emit(Events.WEBSOCKET_RECONNECTED);
    isFirstTimeConn = false;
  });
  client.on('reconnect', () => {
    if (!isConnected) return;
    logger.info('Connection disconnected with server');
    isConnected = false;
    socketConnectionEvents.emit(Ws_Events.SOCKET_CONNECTION, { status: false });
  });
  client.on('destroyed', () => logger.error('Connection between server and client has been destroyed'));
  client.on('error', (error) => logger.error('Error in Estabish connection with server ', error));
  client.on('message', onMessage);
}

/** Opens the channel with these settings, which its restarts keep. */
export async function start(next: ChannelSettings = {}): Promise<void> {
  settings = { ...next };
  logger.info('websocket URL ', config.hallith_url.wss);
  await connect();
}

async function connect(): Promise<void> {
  try {
    isConnected = false;
    const client = new WSRECONNECT(settings.url ?? config.hallith_url.wss, {
      retryCount: 0,
      reconnectInterval: settings.reconnectInterval ?? RECONNECT_INTERVAL_S,
      rejectUnauthorized: true,
      heartBeatTimeout: settings.heartBeatTimeout ?? HEARTBEAT_TIMEOUT_MS,
      getHeaderFn: buildHandshakeHeaders,
      httpsAgent: settings.httpsAgent,
    });
    websocketClientConnection = client;
    subscribe(client);
    await client.start();
  } catch (error) {
    logger.error('Error in starting websocket connection with server ', error);
  }
}

/** Only while connected: a new client, whose handshake carries the credentials held now. */
export async function restart(): Promise<void> {
  try {
    if (!isConnected) return;
    websocketClientConnection?.destroy();
    await connect();
  } catch (error) {
    logger.error('restart : ', error);
  }
}

/** Ends the channel for good (process shutdown, tests). */
export function stop(): void {
  websocketClientConnection?.destroy();
  websocketClientConnection = null;
  isConnected = false;
}

export function addMessageListener(listener: MessageListener): void {
  msgListener = listener;
}

/** True means handed to the socket, not delivered: a frame sent while it is closed is lost. */
export function sendData(data: unknown): boolean {
  if (!isConnected || !websocketClientConnection) return false;
  websocketClientConnection.send(JSON.stringify(data));
  return true;
}

export function isServerConnected(): boolean {
  return isConnected;
}
