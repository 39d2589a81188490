import { Router } from 'express';
import { createWorkflowController } from '../controller/worflow.controller.js';
import type { PageMessenger } from '../utils/ui-messenger.js';
import type { Engine } from '../workflow-engine/engine.js';

export function createWorkflowRouter(
  engine: Pick<Engine, 'workflow'>,
  page: Pick<PageMessenger, 'sendMessageToUI'>,
): Router {
  const workflows = createWorkflowController(engine, page);
  const router = Router();
  router.post('/update', workflows.updateWorkflow);
  router.get('/reset', workflows.resetWorkflow);
  return router;
}
