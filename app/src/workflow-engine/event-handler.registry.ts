// Holds the two audit-event handlers and which one is current. A leaf module, so the
// workflow holders can switch the handler without importing the handlers themselves.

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
let currentKind: EventHandlerKind = 'video_recording';

export function registerEventHandler(kind: EventHandlerKind, handler: AuditEventHandler): void {
  handlers[kind] = handler;
}

/** "image_logging" selects the image-logging handler; any other flow, none included, the video handler. */
export function setCurrentHandler(flow?: string | null): void {
  currentKind = flow === 'image_logging' ? 'image_logging' : 'video_recording';
}

export function getCurrentEventHandler(): AuditEventHandler {
  const handler = handlers[currentKind];
  if (!handler) throw new Error(`No event handler registered for ${currentKind}`);
  return handler;
}
