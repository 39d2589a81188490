// Workflow download for the loading screen and the update pop-up.
import { Channel } from '../../constants/ipc-channels.js';
import { logger } from '../../utils/logger.js';
import type { Engine } from '../../workflow-engine/engine.js';
import type { ChannelHandlers } from '../page-channels.js';
import { safely } from './handler-utils.js';

export function workflowHandlers(engine: Pick<Engine, 'downloadWorkflow'>) {
  return {
    [Channel.GET_WORKFLOW]: safely('error in GET_WORKFLOW : ', () => {
      logger.info('Workflow download requested by the page');
      return engine.downloadWorkflow();
    }),
  } satisfies Partial<ChannelHandlers>;
}
