// Sub-event snapshots of the running event.
import { mkdirSync } from 'node:fs';
import dayjs from 'dayjs';
import { ResourcePath } from '../config/resource-path.js';
import { DATE_FORMAT } from '../constants/app-constants.js';
import { VideoRecordingBarcodes } from '../constants/barcode.js';
import { UI_Events } from '../constants/ipc-events.js';
import { AuditFlow, SubEventType } from '../types/audit-flow.type.js';
import type { AuditEventRecord, SubEventRecord, SubtitleEntry } from '../types/event-record.types.js';
import type {
  CaptureImageRequest,
  ImageTriggerStartNotice,
  SubEventCaptureNotice,
} from '../contracts/channel-records.js';
import { logger } from '../utils/logger.js';
import type { WorkflowConfig } from '../workflow-config/index.js';
import type { EventFlags } from './data.workflow.js';
import type { EnginePage, EngineTones } from './engine-deps.js';
import type { EventJournal } from './event-journal.js';
import type { EventTable } from './event-record.js';
import { toSingleLine, type StillAsks } from './image-capture-utils.js';

export type CaptureImageResult =
  { status: true; data: SubEventRecord; count: number } | { status: false; data: null; count: 0 };

const REFUSED: CaptureImageResult = { status: false, data: null, count: 0 };

// File names are unique only to the millisecond; a second still in the same
// millisecond takes the next one that no sub-event of the event uses yet.
function nextFreeImageMs(record: AuditEventRecord, folder: string): number {
  const taken = new Set(record.subEventList.map((entry) => entry.subevent_url));
  let ms = Date.now();
  while (taken.has(`${folder}/${ms}.jpg`)) ms += 1;
  return ms;
}

function removeFrom<T>(list: T[], item: T | undefined): void {
  const index = item === undefined ? -1 : list.indexOf(item);
  if (index >= 0) list.splice(index, 1);
}

/** A sub-event still waiting out its capture delay; the end of its event settles it at once. */
interface DelayedStill {
  settle(take: boolean): void;
}

export interface SubEventCapture {
  /**
   * Takes a sub-event of the current event; rejects only when the image folder cannot be made.
   * Everything up to the capture delay is synchronous, so overlapping triggers are numbered in order.
   */
  captureImage(args: { value?: string }): Promise<CaptureImageResult>;
  /**
   * Ends the capture delays of an ending event: a handed-over event has its stills requested now,
   * so its record never lists a sub-event without a still; a discarded one never asks for them.
   */
  settleDelayedStills(eventId: number, take: boolean): void;
}

export interface SubEventCaptureDeps {
  workflow: Pick<
    WorkflowConfig,
    | 'getEventConfig'
    | 'getAuditFlowDetails'
    | 'getCapturingResolutionLabel'
    | 'isSubeventSnapshotEnabledInWorkflow'
  >;
  flags: Pick<EventFlags, 'setEventAction' | 'resetEventAction'>;
  table: Pick<EventTable, 'getCurrentEventRecord'>;
  journal: Pick<EventJournal, 'isJournaled' | 'journalEvent'>;
  stillAsks: Pick<StillAsks, 'annotateSubEventImage' | 'getWatermarkFields'>;
  page: EnginePage;
  tones: Pick<EngineTones, 'playSubevent'>;
}

export function createSubEventCapture({
  workflow,
  flags,
  table,
  journal,
  stillAsks,
  page,
  tones,
}: SubEventCaptureDeps): SubEventCapture {
  const delayedStills = new Map<number, Set<DelayedStill>>();

  function isSubEventWanted(): boolean {
    const { event_watermarks, is_subevent_subtitle_enabled } = workflow.getEventConfig();
    return (
      (Array.isArray(event_watermarks) && event_watermarks.length > 0) ||
      Boolean(is_subevent_subtitle_enabled) ||
      workflow.isSubeventSnapshotEnabledInWorkflow()
    );
  }

  /**
   * Waits the capture delay, then takes the still; resolves whether it was taken. `take` runs
   * synchronously, also when the event's end settles the wait, so the request precedes the hand-off.
   */
  function afterCaptureDelay(eventId: number, delayMs: number, take: () => void): Promise<boolean> {
    return new Promise((resolve) => {
      const waiting = delayedStills.get(eventId) ?? new Set<DelayedStill>();
      delayedStills.set(eventId, waiting);
      const still: DelayedStill = {
        settle(taken) {
          clearTimeout(timer);
          waiting.delete(still);
          if (waiting.size === 0) delayedStills.delete(eventId);
          if (taken) take();
          resolve(taken);
        },
      };
      const timer = setTimeout(() => still.settle(true), delayMs);
      waiting.add(still);
    });
  }

  function settleDelayedStills(eventId: number, take: boolean): void {
    for (const still of [...(delayedStills.get(eventId) ?? [])]) still.settle(take);
  }

  async function captureImage({ value }: { value?: string }): Promise<CaptureImageResult> {
    const record = table.getCurrentEventRecord();
    if (!record || !isSubEventWanted()) return REFUSED;

    flags.setEventAction();
    try {
      const previousCount = record.subEventList.length;
      const auditFlow = workflow.getAuditFlowDetails();
      const triggerMoment = Date.now();

      // The folder comes first: when it cannot be made, no subtitle entry is left behind.
      const folder = `${ResourcePath.IMAGES_TARGET_PATH}/${record.event_id}`;
      mkdirSync(folder, { recursive: true });
      const imagePath = `${folder}/${nextFreeImageMs(record, folder)}.jpg`;

      let subtitle: SubtitleEntry | undefined;
      if (auditFlow.auditFlow !== AuditFlow.IMAGE_LOGGING) {
        const start = record.event_start_moment;
        subtitle = {
          subevent_barcode: toSingleLine(value ?? ''),
          capture_time: start === null ? 0 : Math.trunc(triggerMoment - start),
        };
        record.subTitleArray.push(subtitle);
      }

      const captureTime = dayjs(triggerMoment).format(DATE_FORMAT);
      const name =
        value === VideoRecordingBarcodes.SNAPSHOT ? `SubEvent-${previousCount + 1}` : (value ?? '');
      const subEvent: SubEventRecord = {
        additional_info: name,
        event_id: record.event_id,
        subevent_recorded_time_local: captureTime,
        subevent_type: SubEventType.SKU1,
        subevent_url: imagePath,
        root_folder_path: folder,
        capturing_resolution: workflow.getCapturingResolutionLabel(),
      };
      record.subEventList.push(subEvent);
      record.audit_subevents_count = record.subEventList.length;
      if (journal.isJournaled(record.event_id)) journal.journalEvent(record);
      const count = record.audit_subevents_count;

      const requestStill = (): void => {
        const request: CaptureImageRequest = {
          filePath: imagePath,
          annotationParams: stillAsks.annotateSubEventImage({
            isAnnotate: true,
            barcode: name,
            timestamp: captureTime,
            eventID: record.event_id,
          }),
          ...stillAsks.getWatermarkFields(),
        };
        page.sendMessageToUI(UI_Events.CAPTURE_IMAGE, request);
        tones.playSubevent();
        const captureNotice: SubEventCaptureNotice = {
          subEventBarcode: name,
          count,
          eventBarcode: record.barcode,
          imagePath,
        };
        page.sendMessageToUI(UI_Events.ON_CAPTURE_IMAGE, captureNotice);
      };

      const delaySeconds = auditFlow.imageCaptureDelay;
      if (delaySeconds <= 0) {
        requestStill();
        return { status: true, data: subEvent, count };
      }
      const notice: ImageTriggerStartNotice = { value: delaySeconds, status: true };
      page.sendMessageToUI(UI_Events.ON_IMAGE_TRIGGER_START, notice);
      if (await afterCaptureDelay(record.event_id, delaySeconds * 1000, requestStill)) {
        return { status: true, data: subEvent, count };
      }
      logger.info(`Sub-event ${name} of event ${record.event_id}: the event was discarded, no still taken`);
      removeFrom(record.subEventList, subEvent);
      removeFrom(record.subTitleArray, subtitle);
      record.audit_subevents_count = record.subEventList.length;
      return REFUSED;
    } finally {
      flags.resetEventAction();
    }
  }

  return { captureImage, settleDelayedStills };
}
