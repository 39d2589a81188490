// The one cloud client that carries the station's access token. Its hooks detect
// captive portals, report network loss and recovery, handle suspension (410) and
// renew the token on 401. It also keeps the gate the upload queues poll.
import axios, { type AxiosInstance, type AxiosResponse } from 'axios';
import { config } from '../../config/index.js';
import { Events } from '../../constants/events.js';
import { UI_Events } from '../../constants/ipc-events.js';
import type { EventBus } from '../events-emitter.js';
import { logger } from '../logger.js';
import { getTimeSyncStatus } from '../time-sync.js';
import type { PageMessenger } from '../ui-messenger.js';
import {
  CLOUD_REQUEST_TIMEOUT_MS,
  CloudRequestError,
  describeRequest,
  toCloudRequestError,
  type ResendableConfig,
} from './cloud-request-error.js';
import { HallithAuthURL, wafBypassUrls } from './cloud-paths.js';

export interface CloudResponse<T = unknown> {
  status: number;
  headers: Record<string, string>;
  data: T;
}

export interface CloudGetOptions {
  params?: Record<string, string | number | boolean>;
  /** 'arraybuffer' answers the body as a Buffer. */
  responseType?: 'json' | 'arraybuffer';
}

export interface HallithDeviceClient {
  get<T = unknown>(path: string, options?: CloudGetOptions): Promise<CloudResponse<T>>;
  post<T = unknown>(path: string, body?: unknown): Promise<CloudResponse<T>>;
}

/** The session the client keeps: the gate the upload queues poll and the held access token. */
export interface CloudSession {
  isDeviceReadyToUpload(): boolean;
  /** Drops the access token until the next successful refresh (a forced logout). */
  setDeviceUnauthorized(): void;
  getAuthToken(): string | null;
}

/** The cloud client: its requests and the session it keeps. */
export interface CloudClient extends HallithDeviceClient, CloudSession {
  /** Runs one token refresh; only the 401 handling calls it, through the shared renewal. */
  generateHallithSystemToken(): Promise<string>;
  /** The axios instance behind the client, for tests that move its address or time-out. */
  hallithDeviceAxios(): AxiosInstance;
}

/** Aborts the running audit event; awaited, never fails. */
export type AuditEventAborter = (reason: string) => Promise<void>;

/** The station's stored credentials, as the token renewal needs them. */
export interface DeviceCredentials {
  /** The cloud's token reply for the stored credentials; rejects when there are none or they are refused. */
  authenticateWithToken(): Promise<unknown>;
  /** Forgets the stored credentials. */
  clearAuthData(): void;
}

/** The client's settings; each one not given takes the configuration's. */
export interface CloudClientSettings {
  /** The cloud API's address (`hallith_url.api`). */
  baseUrl?: string;
  /** The firewall-bypass header's value (`waf_bypass_key`); none: no header. */
  wafBypassKey?: string;
}

export interface CloudClientDeps {
  credentials: DeviceCredentials;
  /** Stops the running event when the cloud suspends the station or its login is refused. */
  abortRunningEvent: AuditEventAborter;
  page: Pick<PageMessenger, 'sendMessageToUI'>;
  /** Where network loss and recovery are announced. */
  bus: Pick<EventBus, 'emit'>;
  settings?: CloudClientSettings;
}

const CAPTIVE_PORTAL_MARKER = 'var _OEM = "aruba"';
const NETWORK_DOWN_CODES = new Set(['EHOSTUNREACH', 'ECONNREFUSED', 'ECONNABORTED']);
const LOGOUT_NOTICE = { message: 'Session expired or device was logged out. Please enter Login Code.' };
const SUSPENDED_CODE = 'system_suspended';
const SUSPENDED_TEXT = 'System is Suspended, Please contact Administrator.';
const LOGGED_TEXT_LIMIT = 1000;

// The log is uploaded every hour: bytes and long pages are summarised.
function bodyForLog(body: unknown): unknown {
  if (Buffer.isBuffer(body)) return `[${body.length} bytes]`;
  if (typeof body === 'string' && body.length > LOGGED_TEXT_LIMIT)
    return `${body.slice(0, LOGGED_TEXT_LIMIT)}…`;
  return body;
}

function logFailure(prefix: string, error: CloudRequestError): void {
  logger.error(`${prefix} ${error.url}`, {
    status: error.status,
    statusText: error.statusText,
    body: bodyForLog(error.body),
  });
  if (error.status === undefined && error.statusText === undefined && error.body === undefined) {
    logger.error(`${prefix} cause:`, error.cause instanceof Error ? error.cause : error.message);
  }
}

function tokenOf(reply: unknown): string | null {
  if (typeof reply !== 'object' || reply === null) return null;
  const { access_token: access, token } = reply as Record<string, unknown>;
  if (typeof access === 'string' && access) return access;
  if (typeof token === 'string' && token) return token;
  return null;
}

const REFUSED_PATTERNS: readonly RegExp[] = [
  /401/,
  /unauthorized/i,
  /invalid.*login/i,
  /invalid[\s\S]*credential/i,
  /no auth data/i,
];

function isRefusedRefresh(error: unknown): boolean {
  if ((error as { status?: unknown } | null)?.status === 401) return true;
  const message = error instanceof Error ? error.message : String(error);
  return REFUSED_PATTERNS.some((pattern) => pattern.test(message));
}

function isFormData(body: unknown): boolean {
  return typeof FormData !== 'undefined' && body instanceof FormData;
}

function bodyText(data: unknown): string | null {
  if (typeof data === 'string') return data;
  if (Buffer.isBuffer(data)) return data.toString('utf8');
  return null;
}

function isCaptivePortal(response: AxiosResponse): boolean {
  const contentType = String(response.headers['content-type'] ?? '');
  if (!contentType.includes('text/html')) return false;
  return bodyText(response.data)?.includes(CAPTIVE_PORTAL_MARKER) ?? false;
}

function captivePortalError(response: AxiosResponse): CloudRequestError {
  return new CloudRequestError({
    message: 'Captive portal detected',
    status: 511,
    statusText: 'Network Authentication Required',
    body: { error: 'network_error', message: 'Captive portal detected' },
    request: describeRequest(response.config),
  });
}

function toCloudResponse<T>(response: AxiosResponse): CloudResponse<T> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(response.headers)) {
    if (value !== undefined && value !== null) headers[name] = String(value);
  }
  return { status: response.status, headers, data: response.data as T };
}

export function createCloudClient({
  credentials,
  abortRunningEvent,
  page,
  bus,
  settings = {},
}: CloudClientDeps): CloudClient {
  const wafKey = 'wafBypassKey' in settings ? settings.wafBypassKey : config.waf_bypass_key;
  const deviceAxios = axios.create({
    baseURL: settings.baseUrl ?? config.hallith_url.api,
    timeout: CLOUD_REQUEST_TIMEOUT_MS,
  });
  let accessToken: string | null = null;
  let isTokenRefreshing = false;
  let isSystemError = false;
  let isUnauthorized = false;
  let isNofiticationSend = false;
  let runningRenewal: Promise<string> | null = null;

  function setDeviceUnauthorized(): void {
    accessToken = null;
    isUnauthorized = true;
    // Without this the stale bearer would keep travelling after a forced logout.
    delete deviceAxios.defaults.headers.common.Authorization;
  }

  async function abortEvent(reason: string): Promise<void> {
    try {
      await abortRunningEvent(reason);
    } catch (error) {
      logger.warn(`Could not abort the running event (${reason})`, error);
    }
  }

  async function generateHallithSystemToken(): Promise<string> {
    isTokenRefreshing = true;
    getTimeSyncStatus().catch((error: unknown) => logger.warn('Time sync check failed', error));
    try {
      logger.info('Getting access token using stored credentials (unique_id and secret_key)');
      const reply = await credentials.authenticateWithToken();
      accessToken = tokenOf(reply);
      if (!accessToken) throw new Error('Access token not found in authentication response');
      logger.info('Successfully obtained access token using stored credentials');
      isSystemError = false;
      isUnauthorized = false;
      return accessToken;
    } catch (error) {
      logger.error('Token refresh failed:', error);
      throw error;
    } finally {
      isTokenRefreshing = false;
    }
  }

  async function forceLogout(): Promise<void> {
    logger.info('[Hallith] Token refresh failed with 401 — clearing auth and forcing login screen');
    await abortEvent('session_expired');
    setDeviceUnauthorized();
    credentials.clearAuthData();
    page.sendMessageToUI(UI_Events.ON_SYSTEM_FORCE_LOGOUT, LOGOUT_NOTICE);
  }

  // Concurrent 401s share one refresh and, when it is refused, one logout.
  async function renewOrLogout(): Promise<string> {
    try {
      const token = await generateHallithSystemToken();
      deviceAxios.defaults.headers.common.Authorization = `Bearer ${token}`;
      return token;
    } catch (error) {
      if (isRefusedRefresh(error)) await forceLogout();
      throw error;
    }
  }

  function renewToken(): Promise<string> {
    runningRenewal ??= renewOrLogout().finally(() => {
      runningRenewal = null;
    });
    return runningRenewal;
  }

  function onRequest(request: ResendableConfig): ResendableConfig {
    request._sentWith = accessToken;
    if (accessToken) request.headers.set('Authorization', `Bearer ${accessToken}`);
    // axios sets a FormData body's own content type with its boundary.
    if (wafKey && (isFormData(request.data) || wafBypassUrls().includes(request.url ?? ''))) {
      request.headers.set('x-waf-token', wafKey);
    }
    return request;
  }

  function onAnswer(response: AxiosResponse): AxiosResponse {
    // Thrown here, the rejection skips the failure hook below: no log, no event, no flag.
    if (isCaptivePortal(response)) throw captivePortalError(response);
    // isTokenRefreshing is left to the refresh itself, so the upload gate stays shut until it ends.
    isNofiticationSend = false;
    isSystemError = false;
    bus.emit(Events.NETWORK_ONLINE);
    return response;
  }

  async function onSuspended(error: CloudRequestError): Promise<void> {
    logger.info('Got HTTP gone message from hallith : ', error.body);
    isSystemError = true;
    if (isNofiticationSend) return;
    isNofiticationSend = true;
    const body = (typeof error.body === 'object' && error.body !== null ? error.body : {}) as Partial<
      Record<'error' | 'message', string>
    >;
    await abortEvent('system_suspended');
    page.sendMessageToUI(UI_Events.ON_SYSTEM_SUSPENDED, {
      error: body.error ?? SUSPENDED_CODE,
      message: body.message ?? SUSPENDED_TEXT,
    });
  }

  async function onFailure(raw: unknown): Promise<AxiosResponse> {
    const error = toCloudRequestError(raw);
    logFailure('Hallith request failed:', error);
    if (NETWORK_DOWN_CODES.has(error.code)) {
      error.message = 'network_error';
      bus.emit(Events.NETWORK_OFFLINE);
    }
    if (error.status === 410) {
      await onSuspended(error);
      throw error;
    }
    isSystemError = false;
    if (Object.values(HallithAuthURL).includes(error.url)) throw error;
    const request = (raw as { config?: ResendableConfig } | null)?.config;
    if (error.status === 401 && request && !request._resent) {
      request._resent = true;
      try {
        // A token newer than the one this request carried came meanwhile: no need for another.
        if (!accessToken || request._sentWith === accessToken) await renewToken();
      } catch (refreshError) {
        // The caller learns why the refresh failed, not that the first try answered 401.
        throw new CloudRequestError({
          message: refreshError instanceof Error ? refreshError.message : String(refreshError),
          cause: refreshError,
          request: error.request,
        });
      }
      // The bearer of the old token would win over the new default.
      request.headers.delete('Authorization');
      return deviceAxios.request(request);
    }
    throw error;
  }

  deviceAxios.interceptors.request.use(onRequest);
  deviceAxios.interceptors.response.use(onAnswer, onFailure);

  return {
    async get<T>(path: string, options: CloudGetOptions = {}) {
      const response = await deviceAxios.get(path, {
        params: options.params,
        responseType: options.responseType ?? 'json',
      });
      return toCloudResponse<T>(response);
    },
    async post<T>(path: string, body?: unknown) {
      return toCloudResponse<T>(await deviceAxios.post(path, body));
    },
    isDeviceReadyToUpload: () => !isTokenRefreshing && !isSystemError && !isUnauthorized,
    setDeviceUnauthorized,
    getAuthToken: () => accessToken,
    generateHallithSystemToken,
    hallithDeviceAxios: () => deviceAxios,
  };
}
