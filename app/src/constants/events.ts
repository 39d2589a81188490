// Names of the in-process events that components meet on without knowing each other.
export const Events = {
  ON_PAGE_CHANGE: 'on_page_change',
  BARCODE_VALIDATION_FAILURE: 'barcode_validation_failure',
  ON_NETWORK_STATE: 'on_network_state',
  SOCKET_CONNECTION: 'socket_connection',
  NETWORK_OFFLINE: 'network_offline',
  NETWORK_ONLINE: 'network_online',
  PROXY_UPDATE: 'proxy_update',
  WEBSOCKET_RECONNECTED: 'websocket_reconnected',
} as const;

export type EventName = (typeof Events)[keyof typeof Events];

/** What a station service reported about the network; `status` is taken as it came. */
export interface NetworkStateReport {
  status?: unknown;
}

export interface SocketConnectionState {
  status: boolean;
  is_first: boolean;
}

/** The payload each event carries; `undefined` means the event carries none. */
export interface EventPayloads {
  on_page_change: string;
  barcode_validation_failure: undefined;
  on_network_state: NetworkStateReport;
  socket_connection: SocketConnectionState;
  network_offline: undefined;
  network_online: undefined;
  proxy_update: undefined;
  websocket_reconnected: undefined;
}

export const ProxyMode = {
  DISABLED: 'disabled',
} as const;

export const Ws_Events = {
  SOCKET_CONNECTION: 'socket_connection',
} as const;
