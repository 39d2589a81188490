// The companion service replaces or resets the applied workflow.
import type { Request, Response } from 'express';
import { UI_Events } from '../constants/ipc-events.js';
import type { WorkflowConfigSection } from '../types/workflow-document.types.js';
import { catchAsync } from '../utils/catch-async.js';
import type { PageMessenger } from '../utils/ui-messenger.js';
import type { Engine } from '../workflow-engine/engine.js';
import { bodyOf } from './request-values.js';

const WORKFLOW_REPLY = { status: true, data: { message: 'success' }, error: null } as const;

export function createWorkflowController(
  { workflow }: Pick<Engine, 'workflow'>,
  page: Pick<PageMessenger, 'sendMessageToUI'>,
) {
  const updateWorkflow = catchAsync(async (req: Request, res: Response) => {
    workflow.setWorkflowConfig(bodyOf(req).workflow_config as WorkflowConfigSection | undefined);
    page.sendMessageToUI(UI_Events.UPDATE_CUSTOM_WORKFLOW, workflow.getWorkflowConfigForUI());
    res.status(201).json(WORKFLOW_REPLY);
  });

  const resetWorkflow = catchAsync(async (_req: Request, res: Response) => {
    workflow.resetWorkflowConfig();
    page.sendMessageToUI(UI_Events.RESET_CUSTOM_WORKFLOW, {});
    res.status(200).json(WORKFLOW_REPLY);
  });

  return { updateWorkflow, resetWorkflow };
}
