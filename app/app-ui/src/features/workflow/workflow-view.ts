/*
 * Reads the downloaded workflow out of the store for the screens. Each selector goes through
 * selectUiWorkflow, which swaps a null workflow for one shared empty object, so the optional
 * chains below yield undefined or a default instead of throwing. Nothing here changes state.
 */
import { createSelector } from '@reduxjs/toolkit';
import type { UiWorkflowConfig } from '../../bridge/ipc.types';
import type { WorkflowState } from './workflow.slice';

export const IMAGE_LOGGING_FLOW = 'image_logging';
export const DEFAULT_MAX_VIDEO_MINUTES = 5;

export const isImageLoggingFlow = (flowName: unknown) => flowName === IMAGE_LOGGING_FLOW;

/**
 * A single frozen object keeps the reference stable while the workflow is null; a fresh {} per
 * call would make the memoized selectors recompute.
 */
const NO_WORKFLOW: UiWorkflowConfig = Object.freeze({});

/** The downloaded workflow as the screens read it; before a download its fields are simply absent. */
export const selectUiWorkflow = (state: { workflow: WorkflowState }): UiWorkflowConfig =>
  (state.workflow.workflow as UiWorkflowConfig | null) ?? NO_WORKFLOW;

export const selectFlowName = createSelector([selectUiWorkflow], (workflow) => workflow.audit_flow?.flowName);
export const selectIsImageLoggingFlow = createSelector([selectFlowName], isImageLoggingFlow);
/**
 * Strict comparison: an absent audit_flow or flag reads as false.
 */
export const selectSubEventsOn = createSelector(
  [selectUiWorkflow],
  (workflow) => workflow.audit_flow?.isCaptureImageOnNewScan === true,
);
export const selectBarcodeText = (state: { workflow: WorkflowState }) =>
  selectUiWorkflow(state).barcode_config?.barcode_text;
export const selectBarcodeCommandsOn = (state: { workflow: WorkflowState }) =>
  selectUiWorkflow(state).barcode_config?.is_barcode_command_enabled === true;
/** The barcode's length limits, 0 to 100 where the workflow gives none. */
export const selectBarcodeLengths = createSelector([selectUiWorkflow], (workflow) => ({
  min: workflow.barcode_config?.min_length ?? 0,
  max: workflow.barcode_config?.max_length ?? 100,
}));
/**
 * A limit of 0 is kept; just null or undefined falls back to 5.
 */
export const selectMaxVideoMinutes = createSelector(
  [selectUiWorkflow],
  (workflow) => workflow.camera_config?.max_video_duration_minutes ?? DEFAULT_MAX_VIDEO_MINUTES,
);

/** "video_recording" -> "Video Recording". */
export function flowTitle(flowName: string): string {
  // An empty word, as from a double underscore, stays empty, so its extra space survives.
  return flowName
    .replace(/_/g, ' ')
    .split(' ')
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join(' ');
}
