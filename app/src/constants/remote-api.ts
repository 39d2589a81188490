// Message types and notification kinds of the cloud's WebSocket channel.

export const RemoteAPIType = {
  NOTIFICATION: 'notification',
  CAPTURE_IMAGE: 'capture-live-image',
  START_EVENT: 'start-event',
  CAPTURE_SUBEVENT: 'capture-subevent',
  STOP_EVENT: 'stop-event',
} as const;

export const RemoteAPINotificationType = {
  WORKFLOW_UPDATE: 'workflow-update',
  FORCE_LOGOUT: 'force-logout',
} as const;

export const LIVE_IMAGE_FILE_NAME = 'live_image.jpg';
export const LIVE_IMAGE_OBJECT_NAME = 'roi_configuration_image.jpg';
export const LIVE_IMAGE_FAILURE_MESSAGE = 'Failed to capture image';
export const DEFAULT_LOGOUT_MESSAGE = 'You have been logged out.';
