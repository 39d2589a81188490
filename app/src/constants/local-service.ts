// Addresses and paths of the local HTTP service.

export const Local = {
  HOSTS: ['https://localhost:6600', 'http://localhost:6060'],
  IP: '127.0.0.1',
} as const;

/** The development server the station loads its pages from when it does not load them from files. */
export const DEV_SERVER_ORIGIN = 'http://127.0.0.1:3000';

/** The loopback peer addresses a request may come from, compared exactly. */
export const LOOPBACK_ADDRESSES: readonly string[] = [Local.IP, '::1', '::ffff:127.0.0.1'];

/** The browser extension's routes at the root; matched exactly, without prefix. */
export const PLUGIN_PATHS: readonly string[] = [
  '/status',
  '/workflow',
  '/start',
  '/stop',
  '/discard',
  '/keepalive',
  '/snapshot',
];

/** Request targets the request log leaves out unless the log level is "debug". */
export const debugRequests: readonly string[] = ['/status', '/keepalive'];
