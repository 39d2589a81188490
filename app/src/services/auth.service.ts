// Station credentials: registration with a login code, the encrypted credentials file
// and the exchange of the credentials for an access token.
import { createHash, randomBytes } from 'node:crypto';
import { chmodSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import axios, { type AxiosInstance, type AxiosRequestConfig, type AxiosResponse } from 'axios';
import machineId from 'node-machine-id';
import { config } from '../config/index.js';
import { UI_Events } from '../constants/ipc-events.js';
import { writeFileAtomicSync } from '../utils/atomic-write.js';
import {
  CLOUD_REQUEST_TIMEOUT_MS,
  toCloudRequestError,
  type CloudRequestError,
  type ErrorShapeOptions,
} from '../utils/interceptor/cloud-request-error.js';
import { hallithAuthErrorToLoginMessage } from '../utils/interceptor/hallith-api-error.js';
import { logger } from '../utils/logger.js';
import type { PageMessenger } from '../utils/ui-messenger.js';
import { credentialsFolders } from './credentials-folders.js';
import { decodeHexStrict, encrypt, decrypt, openAesGcm, sealAesGcm } from './token.service.js';

export interface DeviceAuthData {
  unique_id: string;
  secret_key: string;
  login_code: string;
}

/** The registration reply as opened: at least `unique_id` and `secret_key`. */
export type RegistrationRecord = Record<string, unknown> & { unique_id: string; secret_key: string };

/** The cloud's token reply; callers take `access_token`, else `token`. */
export type TokenReply = Record<string, unknown> & { access_token?: unknown; token?: unknown };

export type AuthenticateDeviceResult =
  { success: true; unique_id: string } | { success: false; error: string };

/** The station's stored credentials and the two authentication requests, as their users are handed them. */
export interface StationCredentials {
  /** The stored credentials, or null when none can be read; read anew at every call. */
  getAuthData(): DeviceAuthData | null;
  storeAuthData(record: DeviceAuthData): void;
  /** Deletes every stored copy; never fails. */
  clearAuthData(): void;
  registerSystem(loginCode: string): Promise<RegistrationRecord>;
  authenticateDevice(loginCode: string): Promise<AuthenticateDeviceResult>;
  /** The cloud's token reply for the stored credentials; rejects when there are none or they are refused. */
  authenticateWithToken(): Promise<TokenReply>;
  getAccessToken(): Promise<string | null>;
  /** The folder a new store goes to (credentials are looked for in every place they may be). */
  getAuthDataDir(): string;
  /** The client of the two authentication endpoints: no hooks, no bearer, no network events. */
  hallithAuthInstance(): AxiosInstance;
}

export interface StationCredentialsDeps {
  /** The root below which the credentials' fixed Linux folders lie (the machine's root, "/"). */
  root: string;
  /** Told of a refused token request, which logs the station out. */
  page: Pick<PageMessenger, 'sendMessageToUI'>;
  /** The cloud API's address (the configuration's `hallith_url.api`). */
  baseUrl?: string;
}

export const AUTH_FILE_NAME = 'device-auth.enc';
const LOGOUT_NOTICE = { message: 'Session expired or device was logged out. Please enter Login Code.' };
const REFUSED_TEXT = 'Invalid login code or authentication failed.';
const UNREADABLE_REPLY_TEXT = 'The registration reply could not be read. Please try again.';
const TOKEN_LIFETIME_S = 120;

const authPaths = () => ({
  register: `${config.hallith_url.api_group.auth}/register-system`,
  token: `${config.hallith_url.api_group.auth}/registered-system-token`,
});

function readMachineId(): string {
  if (process.platform === 'linux') {
    for (const file of ['/etc/machine-id', '/var/lib/dbus/machine-id']) {
      try {
        const id = readFileSync(file, 'utf8').trim();
        if (id) return id;
      } catch {
        // try the next source
      }
    }
  }
  return machineId.machineIdSync(true);
}

export function getMachineKey(): Buffer {
  return createHash('sha256').update(readMachineId(), 'utf8').digest();
}

interface SealedFile {
  iv: string;
  tag: string;
  data: string;
}

export function encryptData(record: DeviceAuthData & { stored_at: string }): SealedFile {
  const iv = randomBytes(12);
  const plain = JSON.stringify({
    unique_id: record.unique_id,
    secret_key: record.secret_key,
    login_code: record.login_code,
    stored_at: record.stored_at,
  });
  const { ciphertext, tag } = sealAesGcm(getMachineKey(), iv, Buffer.from(plain, 'utf8'));
  return { iv: iv.toString('hex'), tag: tag.toString('hex'), data: ciphertext.toString('hex') };
}

// Parse errors quote the text they choke on; the text here is a secret.
function parseJson(text: string, what: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new Error(`${what} is not valid JSON`);
  }
}

export function decryptData(sealed: unknown): Partial<DeviceAuthData> {
  const { iv, tag, data } = (sealed ?? {}) as Partial<Record<keyof SealedFile, unknown>>;
  const parts = [iv, tag, data].map((part) => (typeof part === 'string' ? decodeHexStrict(part) : null));
  const [ivBytes, tagBytes, cipherBytes] = parts;
  if (!ivBytes || !tagBytes || !cipherBytes)
    throw new Error('Credentials file has missing or malformed parts');
  const plain = openAesGcm(getMachineKey(), ivBytes, { ciphertext: cipherBytes, tag: tagBytes });
  const record = parseJson(plain.toString('utf8'), 'Credentials');
  if (typeof record !== 'object' || record === null) throw new Error('Credentials are not a record');
  const found: Partial<DeviceAuthData> = {};
  for (const key of ['unique_id', 'secret_key', 'login_code'] as const) {
    if (key in record) found[key] = (record as Record<string, string>)[key];
  }
  return found;
}

function inSeconds(ahead: number): number {
  return Math.floor(Date.now() / 1000) + ahead;
}

export function createRegisterToken(loginCode: string): string {
  return encrypt(`${loginCode}-${inSeconds(TOKEN_LIFETIME_S)}`, loginCode + loginCode, 'ascii');
}

/** The system token `unique_id:T`, T the Unix time in seconds `aheadSeconds` from now. */
export function createSystemToken(
  auth: Pick<DeviceAuthData, 'unique_id' | 'secret_key'>,
  aheadSeconds = TOKEN_LIFETIME_S,
): string {
  return encrypt(`${auth.unique_id}:${inSeconds(aheadSeconds)}`, auth.secret_key, 'hex');
}

function openRegistration(data: string, loginCode: string): RegistrationRecord {
  const plain = decrypt(data, loginCode + loginCode, 'ascii');
  if (plain === null) throw new Error(UNREADABLE_REPLY_TEXT);
  let record: unknown;
  try {
    record = JSON.parse(plain);
  } catch {
    throw new Error(UNREADABLE_REPLY_TEXT);
  }
  const { unique_id: id, secret_key: key } = (record ?? {}) as Record<string, unknown>;
  // Storing a record without them would leave a station that can never get a token.
  if (typeof id !== 'string' || !id || typeof key !== 'string' || !key)
    throw new Error(UNREADABLE_REPLY_TEXT);
  return record as RegistrationRecord;
}

/** The station's credentials below `root`, and its client of the authentication endpoints. */
export function createStationCredentials({
  root,
  page,
  baseUrl = config.hallith_url.api,
}: StationCredentialsDeps): StationCredentials {
  const authAxios = axios.create({ baseURL: baseUrl, timeout: CLOUD_REQUEST_TIMEOUT_MS });
  const folders = credentialsFolders(root);

  /** Failures come back in the one error shape; the axios error itself would carry the token headers. */
  function authRequest(request: AxiosRequestConfig, options?: ErrorShapeOptions): Promise<AxiosResponse> {
    return authAxios.request(request).catch((raw: unknown) => {
      throw toCloudRequestError(raw, options);
    });
  }

  function storeAuthData(record: DeviceAuthData): void {
    try {
      const sealed = encryptData({ ...record, stored_at: new Date().toISOString() });
      const file = path.join(folders.makeStoreFolder(), AUTH_FILE_NAME);
      writeFileAtomicSync(file, JSON.stringify(sealed), { mode: 0o600 });
      if (process.platform !== 'win32') {
        try {
          chmodSync(file, 0o600);
        } catch {
          // the file was created 0600 already
        }
      }
      logger.info('Auth data stored (machine-level encryption)');
    } catch (error) {
      logger.error('Error storing auth data:', error);
      throw error;
    }
  }

  function getAuthData(): DeviceAuthData | null {
    // The most preferred place that holds a file decides, readable or not.
    const [file] = folders.storedFiles(AUTH_FILE_NAME);
    if (!file) return null;
    try {
      return decryptData(parseJson(readFileSync(file, 'utf8'), 'Credentials file')) as DeviceAuthData;
    } catch (error) {
      logger.error('Error retrieving auth data:', error);
      return null;
    }
  }

  function clearAuthData(): void {
    // Every place: a copy left in a less preferred one would log the station in again.
    let cleared = false;
    for (const file of folders.storedFiles(AUTH_FILE_NAME)) {
      try {
        rmSync(file);
        cleared = true;
      } catch (error) {
        logger.error('Error clearing auth data:', error);
      }
    }
    if (cleared) logger.info('Auth data cleared');
  }

  async function registerSystem(loginCode: string): Promise<RegistrationRecord> {
    clearAuthData();
    let registerToken: string;
    try {
      registerToken = createRegisterToken(loginCode);
    } catch {
      throw new Error('Invalid login code format. Please check your login code.');
    }
    let response;
    try {
      response = await authRequest(
        {
          method: 'POST',
          url: authPaths().register,
          data: { qr_code: loginCode },
          headers: { 'Content-Type': 'application/json', token: registerToken },
        },
        { keepRequestBody: false },
      );
    } catch (error) {
      const message = hallithAuthErrorToLoginMessage(error as CloudRequestError);
      logger.error(`Register system failed: ${message}`, error);
      throw new Error(message, { cause: error });
    }
    const body = response.data as { data?: unknown } | null | undefined;
    const data = typeof body === 'object' && body !== null ? body.data : undefined;
    if (response.status !== 200 || typeof data !== 'string' || data === '') {
      throw new Error(hallithAuthErrorToLoginMessage({ status: response.status, body: response.data }));
    }
    const record = openRegistration(data, loginCode);
    storeAuthData({ unique_id: record.unique_id, secret_key: record.secret_key, login_code: loginCode });
    return record;
  }

  async function authenticateDevice(loginCode: string): Promise<AuthenticateDeviceResult> {
    if (!loginCode) return { success: false, error: 'System ID is required' };
    try {
      const record = await registerSystem(loginCode);
      return { success: true, unique_id: record.unique_id };
    } catch (error) {
      return { success: false, error: (error instanceof Error && error.message) || 'Authentication failed' };
    }
  }

  async function authenticateWithToken(): Promise<TokenReply> {
    const auth = getAuthData();
    if (!auth) throw new Error('No auth data found');
    let systemToken: string;
    try {
      systemToken = createSystemToken(auth);
    } catch {
      throw new Error('Invalid stored credentials');
    }
    try {
      const response = await authRequest({
        method: 'GET',
        url: authPaths().token,
        headers: { 'system-id': auth.unique_id, 'system-token': systemToken },
      });
      return response.data as TokenReply;
    } catch (error) {
      if ((error as CloudRequestError).status === 401) {
        clearAuthData();
        page.sendMessageToUI(UI_Events.ON_SYSTEM_FORCE_LOGOUT, LOGOUT_NOTICE);
        throw new Error(REFUSED_TEXT, { cause: error });
      }
      const message = hallithAuthErrorToLoginMessage(error as CloudRequestError);
      logger.error(`Authentication with token failed: ${message}`, error);
      throw new Error(message, { cause: error });
    }
  }

  async function getAccessToken(): Promise<string | null> {
    try {
      const reply = await authenticateWithToken();
      return typeof reply.access_token === 'string' ? reply.access_token : null;
    } catch (error) {
      logger.error('Access token error:', error);
      return null;
    }
  }

  return {
    getAuthData,
    storeAuthData,
    clearAuthData,
    registerSystem,
    authenticateDevice,
    authenticateWithToken,
    getAccessToken,
    getAuthDataDir: () => folders.storeFolder(),
    hallithAuthInstance: () => authAxios,
  };
}
