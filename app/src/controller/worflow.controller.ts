// The companion service replaces or resets the applied workflow.
import type { Request, Response } from 'express';
import { UI_Events } from '../constants/ipc-events.js';
import type { WorkflowConfigSection } from '../types/workflow-document.types.js';
import { catchAsync } from '../utils/catch-async.js';
import { sendMessageToUI } from '../utils/ui-messenger.js';
import { getWorkflowConfigForUI, resetWorkflowConfig, setWorkflowConfig } from '../workflow-config/index.js';
import { bodyOf } from './request-values.js';

const WORKFLOW_REPLY = { status: true, data: { message: 'success' }, error: null } as const;

export const updateWorkflow = catchAsync(async (req: Request, res: Response) => {
  setWorkflowConfig(bodyOf(req).workflow_config as WorkflowConfigSection | undefined);
  sendMessageToUI(UI_Events.UPDATE_CUSTOM_WORKFLOW, getWorkflowConfigForUI());
  res.status(201).json(WORKFLOW_REPLY);
});

export const resetWorkflow = catchAsync(async (_req: Request, res: Response) => {
  resetWorkflowConfig();
  sendMessageToUI(UI_Events.RESET_CUSTOM_WORKFLOW, {});
  res.status(200).json(WORKFLOW_REPLY);
});
