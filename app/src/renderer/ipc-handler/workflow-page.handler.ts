// Workflow download for the loading screen and the update pop-up.
import { Channel } from '../../constants/ipc-channels.js';
import { logger } from '../../utils/logger.js';
import { downloadWorkflow } from '../../workflow-engine/engine.workflow.js';
import { handleSafely } from './handler-utils.js';

export function registerWorkflowHandlers(): void {
  handleSafely(Channel.GET_WORKFLOW, 'error in GET_WORKFLOW : ', () => {
    logger.info('Workflow download requested by the page');
    return downloadWorkflow();
  });
}
