// The station's credentials and cloud client against a stub cloud, for tests: the credentials
// below the test's own root, pushes to the page and network events recorded in order.
import { createStationCredentials, type StationCredentials } from '../../app/src/services/auth.service.js';
import type { EventName } from '../../app/src/constants/events.js';
import type { EventBus } from '../../app/src/utils/events-emitter.js';
import { createCloudClient, type CloudClient } from '../../app/src/utils/interceptor/index.js';
import type { PageMessenger } from '../../app/src/utils/ui-messenger.js';

export interface StationCloud {
  device: CloudClient;
  auth: StationCredentials;
  /** The page both push to: it records and answers nothing. */
  page: PageMessenger;
  /** The bus the client announces network changes on. */
  bus: Pick<EventBus, 'emit'>;
  /** Pushes to the page, oldest first. */
  pushes: Array<{ event: string; payload: unknown }>;
  /** network_online / network_offline, in the order emitted. */
  networkEvents: string[];
  /** Reasons the running event was aborted with. */
  aborts: string[];
}

export interface StationCloudOptions {
  /** The firewall-bypass value the client sends; none by default. */
  wafBypassKey?: string;
}

export function createStationCloud(baseUrl: string, options: StationCloudOptions = {}): StationCloud {
  const pushes: StationCloud['pushes'] = [];
  const networkEvents: string[] = [];
  const aborts: string[] = [];
  const page: PageMessenger = {
    sendMessageToUI: (event: string, payload?: unknown) => void pushes.push({ event, payload }),
    sendMessageToUIWithAwait: async (event: string, _reply: string, payload: unknown) => {
      pushes.push({ event, payload });
      return null;
    },
  };
  const bus: StationCloud['bus'] = {
    emit<E extends EventName>(event: E, ..._payload: unknown[]) {
      networkEvents.push(event);
      return true;
    },
  };
  const auth = createStationCredentials({ root: String(process.env.PELLOX_AUTH_ROOT), page, baseUrl });
  const device = createCloudClient({
    credentials: auth,
    abortRunningEvent: async (reason) => void aborts.push(reason),
    page,
    bus,
    settings: { baseUrl, wafBypassKey: options.wafBypassKey },
  });
  return { device, auth, page, bus, pushes, networkEvents, aborts };
}
