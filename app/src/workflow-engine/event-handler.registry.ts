// The two audit-event handlers' shape; the workflow's audit flow says which one is current.
import { AuditFlow } from '../types/audit-flow.type.js';

export interface EventStartArgs {
  barcode: string;
  orderId?: string;
  morbeckUUID?: string | null;
  singleShot?: boolean;
}

export interface EventStopArgs {
  barcode: string;
  isUploadSkipped?: boolean;
  isAutoUpload?: boolean;
  ignoreMinDuration?: boolean;
  suppressScreenFlashStop?: boolean;
  /** Called once the stop has passed its refusals, before any of its waits. */
  onAccepted?: () => void;
}

export type EventHandlerResult = { status: true; data?: unknown } | { status: false; error: string };

export interface AuditEventHandler {
  handleEventStart(args: EventStartArgs): Promise<EventHandlerResult>;
  /** Resolves without a result where the stop ends without an answer (discard, file never written). */
  handleEventStop(args: EventStopArgs): Promise<EventHandlerResult | undefined>;
}

export type EventHandlerKind = 'video_recording' | 'image_logging';

/** The image-logging flow selects the image-logging handler; any other flow the video handler. */
export function eventHandlerKind(auditFlow: unknown): EventHandlerKind {
  return auditFlow === AuditFlow.IMAGE_LOGGING ? 'image_logging' : 'video_recording';
}
