import type { UiWorkflowConfig } from '../../bridge/ipc.types';
import type { RootState } from '../../store';

/** The downloaded workflow as the screens read it; before a download its fields are simply absent. */
export const selectUiWorkflow = (state: RootState): UiWorkflowConfig =>
  (state.workflow.workflow ?? {}) as UiWorkflowConfig;

export const IMAGE_LOGGING_FLOW = 'image_logging';
export const DEFAULT_MAX_VIDEO_MINUTES = 5;

export const isImageLoggingFlow = (flowName: unknown) => flowName === IMAGE_LOGGING_FLOW;

/** "video_recording" -> "Video Recording". */
export function flowTitle(flowName: string): string {
  return flowName
    .replace(/_/g, ' ')
    .split(' ')
    .map((word) => (word ? word[0].toUpperCase() + word.slice(1) : word))
    .join(' ');
}
