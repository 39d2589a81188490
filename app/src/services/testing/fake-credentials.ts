// The station's credentials in memory, for the tests of their users: a login stores the
// credentials of `unique_id` "fake-station", a logout forgets them; nothing reaches a cloud.
import type { DeviceAuthData, StationCredentials } from '../auth.service.js';
import type { AxiosInstance } from 'axios';

export interface FakeCredentials extends StationCredentials {
  /** What is stored now; null: logged out. */
  stored: DeviceAuthData | null;
}

export const FAKE_STATION: DeviceAuthData = {
  unique_id: 'fake-station',
  secret_key: 'ab'.repeat(32),
  login_code: 'FAKECODE',
};

export function createFakeCredentials(stored: DeviceAuthData | null = null): FakeCredentials {
  const credentials: FakeCredentials = {
    stored,
    getAuthData: () => credentials.stored,
    storeAuthData(record) {
      credentials.stored = { ...record };
    },
    clearAuthData() {
      credentials.stored = null;
    },
    async registerSystem(loginCode) {
      credentials.stored = { ...FAKE_STATION, login_code: loginCode };
      return { unique_id: FAKE_STATION.unique_id, secret_key: FAKE_STATION.secret_key };
    },
    async authenticateDevice(loginCode) {
      if (!loginCode) return { success: false, error: 'System ID is required' };
      await credentials.registerSystem(loginCode);
      return { success: true, unique_id: FAKE_STATION.unique_id };
    },
    async authenticateWithToken() {
      if (!credentials.stored) throw new Error('No auth data found');
      return { access_token: `token-of-${credentials.stored.unique_id}` };
    },
    async getAccessToken() {
      return credentials.stored ? `token-of-${credentials.stored.unique_id}` : null;
    },
    getAuthDataDir: () => '/fake/credentials',
    hallithAuthInstance: (): AxiosInstance => {
      throw new Error('The fake credentials have no authentication client');
    },
  };
  return credentials;
}
