// Passing fakes of what the engine uses, for the tests of the engine and of its consumers.
import type { UploadableEventRecord } from '../../services/upload/upload-event.service.js';
import { eventsEmitter } from '../../utils/events-emitter.js';
import { sendMessageToUI } from '../../utils/ui-messenger.js';
import { createEngine, type Engine } from '../engine.js';
import type { CloudReader, EngineDeps, EngineUploader, StationRecord } from '../engine-deps.js';

export interface FakeCloud extends CloudReader {
  /** The reply body by path; a path without one fails like an unreachable cloud. */
  replies: Map<string, () => unknown>;
  /** Every path asked for, in order. */
  requests: string[];
}

export function createFakeCloud(): FakeCloud {
  const cloud: FakeCloud = {
    replies: new Map(),
    requests: [],
    async get<T>(path: string) {
      cloud.requests.push(path);
      const reply = cloud.replies.get(path);
      if (!reply) throw new Error(`no reply for ${path}`);
      return { status: 200, headers: {}, data: reply() as T };
    },
  };
  return cloud;
}

export interface FakeUploader extends EngineUploader {
  /** Copies of the records handed over, in order. */
  handedOver: UploadableEventRecord[];
  /** What the next hand-offs answer. */
  answer: Awaited<ReturnType<EngineUploader['uploadEventAndSubEvents']>>;
  inProgress: boolean;
}

export function createFakeUploader(): FakeUploader {
  const uploader: FakeUploader = {
    handedOver: [],
    answer: { status: true },
    inProgress: false,
    initializePellox: async () => undefined,
    isUploadInProgress: () => uploader.inProgress,
    prepareStorage: async () => undefined,
    async uploadEventAndSubEvents(record) {
      uploader.handedOver.push(structuredClone(record));
      return uploader.answer;
    },
  };
  return uploader;
}

/** A station record with an empty system meta. */
export function createFakeStationRecord(): StationRecord {
  return {
    getSystemInfo: async () => ({ status: true, data: { system_meta: {} } as never }),
    getWatermarkImage: async () => ({ status: false }),
  };
}

/** Fakes for the cloud, the station record, the uploader, the log upload and the update check; the process's page and bus. */
export function createEngineDeps(overrides: Partial<EngineDeps> = {}): EngineDeps {
  return {
    cloud: createFakeCloud(),
    systems: createFakeStationRecord(),
    uploader: createFakeUploader(),
    logUpload: {
      startApplicationLogUploadSchedule: async () => undefined,
      stopApplicationLogUploadSchedule: () => undefined,
    },
    softwareUpdate: { checkForSWUpdateTrigger: async () => undefined },
    page: { sendMessageToUI },
    bus: eventsEmitter,
    ...overrides,
  };
}

export function createTestEngine(overrides: Partial<EngineDeps> = {}): Engine {
  return createEngine(createEngineDeps(overrides));
}
