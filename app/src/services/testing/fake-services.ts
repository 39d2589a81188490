// The station's cloud-using services as passing fakes, for the tests of the channel handlers and
// the local service: every call is answered in memory and the ones that change something are kept.
import {
  createFakeCloudClient,
  type FakeCloudClient,
} from '../../utils/interceptor/testing/fake-cloud-client.js';
import { createPluginSession, type PluginSession } from '../plugin-session.js';
import type { CameraStatus, CameraStatusQuestion } from '../plugin-status.service.js';
import type { SoftwareUpdate } from '../software-update.service.js';
import type { SystemInfoService } from '../systems.service.js';
import { createFakeStorage, type FakeStorage } from '../upload/testing/fake-storage.js';
import { createFakeUploader, type FakeUploader } from '../upload/testing/fake-uploader.js';
import { eventsEmitter, type EventBus } from '../../utils/events-emitter.js';
import { createRecordingPage, type RecordingPage } from '../../utils/testing/recording-page.js';
import { createFakeCredentials, type FakeCredentials } from './fake-credentials.js';

export interface FakeSoftwareUpdate extends Pick<
  SoftwareUpdate,
  'startUpdate' | 'handleSoftwareUpdateStatusChange'
> {
  /** [trigger, version] of every update started. */
  readonly starts: Array<[string, unknown]>;
  /** Every status report relayed. */
  readonly reports: unknown[];
}

export interface FakeSystems extends Pick<
  SystemInfoService,
  'getSystemInfo' | 'getSystemSerialNumber' | 'rebootDevice'
> {
  /** The reason of every reboot asked for. */
  readonly reboots: string[];
}

export interface FakeServices {
  credentials: FakeCredentials;
  /** The cloud client, also the session the handlers drop the token of. */
  cloud: FakeCloudClient;
  session: FakeCloudClient;
  storage: FakeStorage;
  uploader: FakeUploader;
  softwareUpdate: FakeSoftwareUpdate;
  systems: FakeSystems;
  cameraStatus: CameraStatusQuestion & { answer: CameraStatus };
  /** The page the services push to, keeping every push. */
  page: RecordingPage;
  /** The process's bus, which the parts under test listen on. */
  bus: EventBus;
  /** The extension's session: the real one, which keeps its state in memory already. */
  pluginSession: PluginSession;
}

export function createFakeServices(): FakeServices {
  const cloud = createFakeCloudClient();
  const starts: FakeSoftwareUpdate['starts'] = [];
  const reports: unknown[] = [];
  const reboots: string[] = [];
  const cameraStatus: FakeServices['cameraStatus'] = {
    answer: { cameraAvailable: true },
    getCameraStatusFromRenderer: async () => cameraStatus.answer,
  };
  return {
    credentials: createFakeCredentials(),
    cloud,
    session: cloud,
    storage: createFakeStorage(),
    uploader: createFakeUploader(),
    softwareUpdate: {
      starts,
      reports,
      async startUpdate(trigger, version = null) {
        starts.push([trigger, version]);
        return true;
      },
      handleSoftwareUpdateStatusChange(info) {
        reports.push(info);
        return { status: true, data: null };
      },
    },
    systems: {
      reboots,
      getSystemInfo: async () => ({ status: false, data: null, error: { message: 'network_error' } }),
      getSystemSerialNumber: async () => ({ status: false, data: null, error: { message: 'network_error' } }),
      async rebootDevice(reason) {
        reboots.push(reason);
      },
    },
    cameraStatus,
    page: createRecordingPage(),
    bus: eventsEmitter,
    pluginSession: createPluginSession(),
  };
}
