// Shared by the engine's tests only: an engine whose pushes and tones go into one timeline,
// and a way to put it into a state in which events may start.
import { discardedEventIds, videoStreams } from '../../utils/testing/video-streams.js';
import type { AuditFlowSection } from '../../types/workflow-document.types.js';
import type { EngineDeps, EnginePage, EngineTones } from '../engine-deps.js';
import {
  createFakeUploader,
  createTestEngineParts,
  type FakeUploader,
  type TestEngine,
} from './fake-engine-deps.js';

export interface PageRecording {
  /** "push:<event>" and "tone:<file>" in the order they happened, plus whatever the test adds. */
  timeline: string[];
  pushes: Array<{ event: string; payload: unknown }>;
  payloadsOf(event: string): unknown[];
  clear(): void;
  page: EnginePage;
  tones: EngineTones;
}

export function recordPageAndTones(): PageRecording {
  const tone = (file: string) => () => void recording.timeline.push(`tone:${file}`);
  const recording: PageRecording = {
    timeline: [],
    pushes: [],
    payloadsOf: (event) =>
      recording.pushes.filter((push) => push.event === event).map((push) => push.payload),
    clear() {
      recording.timeline.length = 0;
      recording.pushes.length = 0;
    },
    page: {
      sendMessageToUI(event: string, ...[payload]: unknown[]) {
        recording.pushes.push({ event, payload });
        recording.timeline.push(`push:${event}`);
      },
    },
    tones: {
      playStart: tone('success.mp3'),
      playStop: tone('success.mp3'),
      playError: tone('error.mp3'),
      playDiscard: tone('discard.mp3'),
      playSubevent: tone('subevent.mp3'),
    },
  };
  return recording;
}

export interface ReadyStation {
  audit?: AuditFlowSection;
  maxVideoMinutes?: number;
  page?: string;
}

/** A loaded workflow for a site, the audit-flow page shown, no event and no record left over. */
export function makeStationReady(
  { parts }: Pick<TestEngine, 'parts'>,
  { audit = {}, maxVideoMinutes, page = '/menu/audit-flow' }: ReadyStation = {},
): void {
  const { workflow, pages, table, flags } = parts;
  workflow.setWorkflowMeta({ id: 7, version: 1 });
  workflow.setSystemConfig({ site_name: 'Site A', system_nick_name: 'Bench 1' });
  workflow.setAuditFlowDetails(audit);
  workflow.setCameraConfig({ max_video_duration_minutes: maxVideoMinutes, capturing_resolution: 'FHD' });
  pages.setCurrentPage(page);
  for (let id = 0; id <= 50; id += 1) if (table.getEventRecord(id)) table.resetEventRecord(id);
  table.setLastEventRecordId(0);
  flags.resetAllEventActionsOnFailure();
  videoStreams.clear();
  discardedEventIds.clear();
}

export interface RecordedEngine extends TestEngine {
  recording: PageRecording;
  uploader: FakeUploader;
}

/** An engine whose pushes and tones are recorded and whose uploader keeps what it is handed. */
export function createRecordedEngine(overrides: Partial<EngineDeps> = {}): RecordedEngine {
  const recording = recordPageAndTones();
  const uploader = createFakeUploader();
  const built = createTestEngineParts({
    page: recording.page,
    tones: recording.tones,
    uploader,
    ...overrides,
  });
  return { ...built, recording, uploader };
}
