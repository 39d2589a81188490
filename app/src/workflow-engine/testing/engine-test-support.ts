// Shared by the engine's tests only: records what reaches the page and the speaker in
// one timeline, and puts the station into a state in which events may start.
import { installTonePlayer } from '../../utils/audio-tones.js';
import { installUiTransport } from '../../utils/ui-messenger.js';
import { discardedEventIds, videoStreams } from '../../utils/video-streams.state.js';
import { setAuditFlowDetails } from '../../workflow-config/audit-flow-config.js';
import { setCameraConfig } from '../../workflow-config/camera-config.js';
import { setSystemConfig, setWorkflowMeta } from '../../workflow-config/common-config.js';
import type { AuditFlowSection } from '../../types/workflow-document.types.js';
import { setIsEventStarted, setIsEventTriggerInProgress } from '../data.workflow.js';
import { getEventRecord, resetEventRecord, setLastEventRecordId } from '../event-record.js';
import { setCurrentPage } from '../ui-states.workflow.js';

export interface PageRecording {
  /** "push:<event>" and "tone:<file>" in the order they happened, plus whatever the test adds. */
  timeline: string[];
  pushes: Array<{ event: string; payload: unknown }>;
  payloadsOf(event: string): unknown[];
  clear(): void;
}

export function recordPageAndTones(): PageRecording {
  const recording: PageRecording = {
    timeline: [],
    pushes: [],
    payloadsOf: (event) =>
      recording.pushes.filter((push) => push.event === event).map((push) => push.payload),
    clear() {
      recording.timeline.length = 0;
      recording.pushes.length = 0;
    },
  };
  installUiTransport({
    isPageAttached: () => true,
    push(event, payload) {
      recording.pushes.push({ event, payload });
      recording.timeline.push(`push:${event}`);
    },
    onceReply: () => () => undefined,
  });
  installTonePlayer({ play: (tone) => recording.timeline.push(`tone:${tone}`) });
  return recording;
}

export interface ReadyStation {
  audit?: AuditFlowSection;
  maxVideoMinutes?: number;
  page?: string;
}

/** A loaded workflow for a site, the audit-flow page shown, no event and no record left over. */
export function makeStationReady({
  audit = {},
  maxVideoMinutes,
  page = '/menu/audit-flow',
}: ReadyStation = {}): void {
  setWorkflowMeta({ id: 7, version: 1 });
  setSystemConfig({ site_name: 'Site A', system_nick_name: 'Bench 1' });
  setAuditFlowDetails(audit);
  setCameraConfig({ max_video_duration_minutes: maxVideoMinutes, capturing_resolution: 'FHD' });
  setCurrentPage(page);
  for (let id = 0; id <= 50; id += 1) if (getEventRecord(id)) resetEventRecord(id);
  setLastEventRecordId(0);
  setIsEventStarted(false);
  setIsEventTriggerInProgress(false);
  videoStreams.clear();
  discardedEventIds.clear();
}
