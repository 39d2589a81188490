// Passing fakes of what the engine uses, for the tests of the engine and of its consumers.
import { createPluginSession } from '../../services/plugin-session.js';
import { createFakeUploader } from '../../services/upload/testing/fake-uploader.js';
import { eventsEmitter } from '../../utils/events-emitter.js';
import * as stills from '../../utils/testing/still-requests.js';
import { absentPage } from '../../utils/testing/recording-page.js';
import * as recordings from '../../utils/testing/video-streams.js';
import { createWorkflowConfig } from '../../workflow-config/index.js';
import { generateSubtitles, getVideoDuration } from '../recording-utils.service.js';
import { assembleEngine, engineOver, type Engine, type EngineParts } from '../engine.js';
import type { CloudReader, EngineDeps, EngineTones, StationRecord } from '../engine-deps.js';

// The uploader's fake is the one beside the uploader.
export { createFakeUploader, type FakeUploader } from '../../services/upload/testing/fake-uploader.js';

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

/** A station record with an empty system meta. */
export function createFakeStationRecord(): StationRecord {
  return {
    getSystemInfo: async () => ({ status: true, data: { system_meta: {} } as never }),
    getWatermarkImage: async () => ({ status: false }),
  };
}

export const silentTones: EngineTones = {
  playStart: () => undefined,
  playStop: () => undefined,
  playError: () => undefined,
  playDiscard: () => undefined,
  playSubevent: () => undefined,
};

/**
 * Fakes for the cloud, the station record, the uploader, the log upload, the update check and the
 * tones; the process's workflow configuration, page messenger, sink state, extension session and
 * bus, and the real video probe and subtitle writer.
 */
export function createEngineDeps(overrides: Partial<EngineDeps> = {}): EngineDeps {
  return {
    workflow: createWorkflowConfig(),
    cloud: createFakeCloud(),
    systems: createFakeStationRecord(),
    uploader: createFakeUploader(),
    logUpload: {
      startApplicationLogUploadSchedule: async () => undefined,
      stopApplicationLogUploadSchedule: () => undefined,
    },
    softwareUpdate: { checkForSWUpdateTrigger: async () => undefined },
    page: absentPage,
    tones: silentTones,
    recordings,
    videoMedia: { getVideoDuration, generateSubtitles },
    stills,
    extensionSession: createPluginSession(),
    bus: eventsEmitter,
    ...overrides,
  };
}

export interface TestEngine {
  engine: Engine;
  /** The engine's parts, for a test to put the engine into a state or read one. */
  parts: EngineParts;
  deps: EngineDeps;
}

export function createTestEngineParts(overrides: Partial<EngineDeps> = {}): TestEngine {
  const deps = createEngineDeps(overrides);
  const parts = assembleEngine(deps);
  return { engine: engineOver(parts, deps), parts, deps };
}

export function createTestEngine(overrides: Partial<EngineDeps> = {}): Engine {
  return createTestEngineParts(overrides).engine;
}
