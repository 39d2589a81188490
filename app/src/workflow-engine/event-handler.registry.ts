// Holds the two audit-event handlers; the workflow's audit flow says which one is current.
import { AuditFlow } from '../types/audit-flow.type.js';
import { getAuditFlowDetails } from '../workflow-config/audit-flow-config.js';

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

const handlers: Partial<Record<EventHandlerKind, AuditEventHandler>> = {};

export function registerEventHandler(kind: EventHandlerKind, handler: AuditEventHandler): void {
  handlers[kind] = handler;
}

/** The image-logging flow selects the image-logging handler; any other flow the video handler. */
function currentKind(): EventHandlerKind {
  return getAuditFlowDetails().auditFlow === AuditFlow.IMAGE_LOGGING ? 'image_logging' : 'video_recording';
}

export function getCurrentEventHandler(): AuditEventHandler {
  const kind = currentKind();
  const handler = handlers[kind];
  if (!handler) throw new Error(`No event handler registered for ${kind}`);
  return handler;
}
