// Storage credentials (sealed with the station's secret key, as the cloud does) and
// the event and sub-event record routes. The crash-log route, which also takes the reboot
// notice, is the system plug-in's: one handler per route whatever the plug-in order.
import type { Request } from 'express';
import type { CloudStubContext, CloudStubPlugin, StubSystem } from '../cloud-stub.types.js';

export interface StubStorageOptions {
  /** Host and port of the S3-compatible store, without scheme. */
  endpoint: string;
  region?: string;
  root_folder_path?: string;
  data_warehouse_folder_path?: string;
  accessKeyId?: string;
  secretAccessKey?: string;
  /** When the handed-out credentials expire, from the time of the request; 1 h by default. */
  expiresInMs?: number;
}

export const STUB_BUCKETS = {
  client: 'pellox-client',
  internal: 'pellox-internal',
  configuration: 'pellox-configuration',
  dataWarehouse: 'pellox-warehouse',
  cloudflareClient: 'pellox-cf-client',
} as const;

export interface UploadStubRecords {
  events: Record<string, unknown>[];
  subEvents: Record<string, unknown>[];
  /** Bodies the stub received on the crash-log route (answered by the system plug-in). */
  readonly crashLogs: Record<string, unknown>[];
}

export interface UploadStubPlugin extends CloudStubPlugin {
  /** Records the stub accepted, oldest first. */
  accepted: UploadStubRecords;
  /** The session token of every credential reply, oldest first: each reply hands out a new one. */
  sessionTokens: string[];
  /** Changes what later credential replies hand out. */
  setStorage(options: Partial<StubStorageOptions>): void;
}

function utcText(at: Date): string {
  return at.toISOString().slice(0, 19).replace('T', ' ');
}

/** The station's key: that of the bearer, else of the one registered station. */
function stationOf(req: Request, ctx: CloudStubContext): StubSystem | null {
  const byBearer = ctx.systemOfBearer(req.headers.authorization);
  if (byBearer) return byBearer;
  return ctx.systems.size === 1 ? ([...ctx.systems.values()][0] ?? null) : null;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isObjectUrl(value: unknown): boolean {
  return typeof value === 'string' && /^https?:\/\//.test(value);
}

export function createUploadRoutes(initial: StubStorageOptions): UploadStubPlugin {
  let storage: StubStorageOptions = { ...initial };
  let received: CloudStubContext['requests'] = [];
  let crashLogPath = '';
  const sessionTokens: string[] = [];
  const accepted: UploadStubRecords = {
    events: [],
    subEvents: [],
    get crashLogs() {
      return received
        .filter((request) => request.method === 'POST' && request.path === crashLogPath)
        .map((request) => request.body as Record<string, unknown>);
    },
  };

  function storageConfig(seal: (value: string) => string): Record<string, unknown> {
    const region = storage.region ?? 'us-east-1';
    const sessionToken = `stub-session-${sessionTokens.length + 1}`;
    sessionTokens.push(sessionToken);
    const keys = {
      access_key_id: seal(storage.accessKeyId ?? 'S3RVER'),
      secret_access_key: seal(storage.secretAccessKey ?? 'S3RVER'),
      session_token: seal(sessionToken),
    };
    const bucket = (name: string) => ({ name, region, is_private: true });
    const expiry = new Date(Date.now() + (storage.expiresInMs ?? 3_600_000));
    return {
      root_folder_path: storage.root_folder_path ?? 'station-root',
      aws: {
        credentials: { ...keys, expires_in: seal(utcText(expiry)) },
        bucket: {
          client: bucket(STUB_BUCKETS.client),
          internal: bucket(STUB_BUCKETS.internal),
          configuration: bucket(STUB_BUCKETS.configuration),
        },
      },
      cloudflare: {
        endpoint: storage.endpoint,
        data_warehouse_folder_path: storage.data_warehouse_folder_path ?? 'warehouse-root',
        credentials: { client: keys, data_warehouse: keys },
        bucket: {
          client: bucket(STUB_BUCKETS.cloudflareClient),
          data_warehouse: bucket(STUB_BUCKETS.dataWarehouse),
        },
      },
    };
  }

  return {
    name: 'upload',
    accepted,
    sessionTokens,
    setStorage(options) {
      storage = { ...storage, ...options };
    },
    routes(router, ctx) {
      received = ctx.requests;
      crashLogPath = `${ctx.groups.systems}/system-crash-logs`;
      router.get(`${ctx.groups.utils}/entitlement-keys`, (req, res) => {
        const station = stationOf(req, ctx);
        if (!station) {
          res.status(401).json({ error: 'unauthorized', message: 'unauthorized' });
          return;
        }
        res.json(storageConfig((value) => ctx.sealTokenText(value, station.secret_key, 'hex')));
      });

      router.post(`${ctx.groups.product}/event/records`, (req, res) => {
        const body: unknown = req.body;
        if (!isObject(body) || typeof body.event_id !== 'number' || !isObjectUrl(body.event_url)) {
          res
            .status(400)
            .json({ error: 'invalid_event_record', message: 'event_id and event_url are required' });
          return;
        }
        accepted.events.push(body);
        res.status(201).json({ status: true, data: { event_id: body.event_id } });
      });

      router.post(`${ctx.groups.product}/sub-event/records`, (req, res) => {
        const body: unknown = req.body;
        if (!isObject(body) || typeof body.event_id !== 'number' || !isObjectUrl(body.subevent_url)) {
          res
            .status(400)
            .json({ error: 'invalid_sub_event_record', message: 'event_id and subevent_url are required' });
          return;
        }
        accepted.subEvents.push(body);
        res.status(201).json({ status: true, data: { event_id: body.event_id } });
      });
    },
  };
}

export default createUploadRoutes({ endpoint: '127.0.0.1:4568' });
