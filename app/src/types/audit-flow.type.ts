export const AuditFlow = {
  QC_INSPECTION_FLOW: 'video_recording',
  IMAGE_LOGGING: 'image_logging',
} as const;
export type AuditFlowValue = (typeof AuditFlow)[keyof typeof AuditFlow];

export const EventType = {
  VIDEO_RECORDING: 'video',
  IMAGE_LOGGING: 'image',
} as const;
export type EventTypeValue = (typeof EventType)[keyof typeof EventType];

export const SubEventType = {
  SKU1: 'Snapshot',
  PELLOX: 'Pellox-Image',
  MORBECK: 'Morbeck-Image',
} as const;

export const QCFlowErrorNotifications = {
  BARCODE_COMMAND_NOT_ALLOWED: 'barcode_command_not_allowed',
} as const;
