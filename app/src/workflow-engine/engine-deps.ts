// What the engine uses of the rest of the station, as the composition root hands it in.
import type { PendingEventCounter } from '../services/upload/record-handler.js';
import type { EventHandOffResult, UploadableEventRecord } from '../services/upload/upload-event.service.js';
import type { DataResult, SystemInfoAnswer } from '../services/systems.service.js';
import type { EventName } from '../constants/events.js';
import type { PayloadArgs, PushEventName, PushPayload } from '../contracts/channel-map.js';
import type { AuditEventRecord } from '../types/event-record.types.js';
import type { EventConfigSection } from '../types/workflow-document.types.js';
import type { EventListener } from '../utils/events-emitter.js';
import type { HallithDeviceClient } from '../utils/interceptor/hallith-device-api.js';
import type { WorkflowConfig } from '../workflow-config/index.js';

/** The cloud client's reads. */
export type CloudReader = Pick<HallithDeviceClient, 'get'>;

/** The station record (for its system meta) and the watermark picture. */
export interface StationRecord {
  getSystemInfo(args: { is_refetch: boolean }): Promise<DataResult<SystemInfoAnswer>>;
  getWatermarkImage(): Promise<unknown>;
}

/** Finished events go to the uploader; the engine starts its queues with the pending-event count. */
export interface EngineUploader {
  initializePellox(countPendingEvents: PendingEventCounter): Promise<void>;
  isUploadInProgress(): boolean;
  /** Readies the storage library and credentials, so the first stop does not wait for them. */
  prepareStorage(): Promise<unknown>;
  uploadEventAndSubEvents(record: UploadableEventRecord): Promise<EventHandOffResult>;
}

/** The hourly upload of the application log, which the engine's start begins and its stop ends. */
export interface LogUploadSchedule {
  startApplicationLogUploadSchedule(): Promise<void>;
  stopApplicationLogUploadSchedule(): void;
}

export interface SoftwareUpdateCheck {
  checkForSWUpdateTrigger(): Promise<unknown>;
}

/** Pushes to the operator page; never throws. */
export interface EnginePage {
  sendMessageToUI<E extends PushEventName>(event: E, ...[payload]: PayloadArgs<PushPayload<E>>): void;
}

/** The feedback an operator hears; never throws. */
export interface EngineTones {
  playStart(): void;
  playStop(): void;
  playError(): void;
  playDiscard(): void;
  playSubevent(): void;
}

/** The file sink's side of an event's video: its open writer and the discards under way. */
export interface RecordingSink {
  videoStreams: Pick<ReadonlyMap<number, unknown>, 'has'>;
  discardedEventIds: Pick<Set<number>, 'add' | 'delete'>;
  /** Settles once the sink closed the event's video, or heard that it ended without one. */
  whenRecordingEnded(eventId: number, isClosed: () => boolean): Promise<void>;
}

/** What a video stop does with the closed file: probe its length, write its subtitles. */
export interface VideoMedia {
  getVideoDuration(videoPath: string): Promise<number | undefined>;
  /** The subtitle file's path, or "" when there is nothing to write; throws on a failed write. */
  generateSubtitles(
    record: Pick<AuditEventRecord, 'event_id' | 'subEventList' | 'subTitleArray' | 'weightSubtitleArray'>,
    switches: Pick<EventConfigSection, 'is_subevent_subtitle_enabled' | 'is_weight_subtitle_enabled'>,
  ): string;
}

/** The stills asked of the page that are not written yet. */
export interface StillRequests {
  whenStillsSettled(filePaths: readonly string[]): Promise<void>;
  cancelStillRequests(filePaths: readonly string[]): void;
}

/** The browser extension's session, which a stop of a scan or a logout ends. */
export interface ExtensionSession {
  clearPluginSession(): void;
}

/** The in-process bus the engine listens on; `on` answers the undo. */
export interface EngineBus {
  on<E extends EventName>(event: E, listener: EventListener<E>): () => void;
}

export interface EngineDeps {
  /** The station's workflow configuration, which the uploader reads too. */
  workflow: WorkflowConfig;
  cloud: CloudReader;
  systems: StationRecord;
  uploader: EngineUploader;
  logUpload: LogUploadSchedule;
  softwareUpdate: SoftwareUpdateCheck;
  page: EnginePage;
  tones: EngineTones;
  recordings: RecordingSink;
  /** The probe and the subtitle writer a stop runs over the closed video. */
  videoMedia: VideoMedia;
  stills: StillRequests;
  extensionSession: ExtensionSession;
  bus: EngineBus;
}
