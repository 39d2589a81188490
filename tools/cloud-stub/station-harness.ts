// Loads the station's cloud modules afresh against a stub cloud, for tests: the
// configuration is read at load, so every load sees the base URL given here.
import { vi } from 'vitest';

type DeviceApi = typeof import('../../app/src/utils/interceptor/hallith-device-api.js');
type AuthService = typeof import('../../app/src/services/auth.service.js');

export interface StationCloud {
  device: DeviceApi;
  auth: AuthService;
  /** Pushes to the page, oldest first. */
  pushes: Array<{ event: string; payload: unknown }>;
  /** network_online / network_offline, in the order emitted. */
  networkEvents: string[];
  /** Reasons the running event was aborted with. */
  aborts: string[];
}

export async function loadStationCloud(
  baseUrl: string,
  env: Record<string, string | undefined> = {},
): Promise<StationCloud> {
  // A value of undefined removes the variable.
  for (const [name, value] of Object.entries({ HALLITH_API_BASE_URL: baseUrl, ...env })) {
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
  vi.resetModules();
  const { installUiTransport } = await import('../../app/src/utils/ui-messenger.js');
  const { eventsEmitter } = await import('../../app/src/utils/events-emitter.js');
  const { Events } = await import('../../app/src/constants/events.js');
  const device = await import('../../app/src/utils/interceptor/hallith-device-api.js');
  const auth = await import('../../app/src/services/auth.service.js');

  const cloud: StationCloud = { device, auth, pushes: [], networkEvents: [], aborts: [] };
  installUiTransport({
    isPageAttached: () => true,
    push: (event, payload) => cloud.pushes.push({ event, payload }),
    onceReply: () => () => undefined,
  });
  for (const name of [Events.NETWORK_ONLINE, Events.NETWORK_OFFLINE] as const) {
    eventsEmitter.on(name, () => {
      cloud.networkEvents.push(name);
    });
  }
  device.setDeviceCredentials(auth);
  device.setAuditEventAborter(async (reason) => {
    cloud.aborts.push(reason);
  });
  return cloud;
}
