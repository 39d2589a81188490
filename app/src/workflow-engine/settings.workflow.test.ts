/*
 * Checks two small parts of the engine: the push of the device permissions to the page, and the
 * retired order-verification handlers. The settings sync is built on a bare workflow config and a
 * page that only notes its messages in `pushes`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Engine } from './engine.js';
import { handleOrderVerificationAuditFlow } from './order-verification.workflow.js';
import { createSettingsSync } from './settings.workflow.js';
import { createWorkflowConfig } from '../workflow-config/index.js';
import { createTestEngineParts } from './testing/fake-engine-deps.js';
import { logger } from '../utils/logger.js';

const workflowConfig = createWorkflowConfig();

const pushes: Array<[string, unknown]> = [];
const { syncSystemSettings, checkIsSystemSettingsChanged } = createSettingsSync({
  workflow: workflowConfig,
  page: { sendMessageToUI: (event, ...[payload]) => void pushes.push([event, payload]) },
});
/**
 * No workflow document is loaded here, so these are the flags a fresh config answers.
 */
const ALL_GRANTED = {
  permissions: {
    software_update: true,
    barcode_update: true,
    configuration_timezone_update: true,
    configuration_system_update: true,
  },
};

beforeEach(() => {
  // Emptied in place, because the page above holds on to this same array.
  pushes.length = 0;
});

describe('device permission sync', () => {
  it('pushes all four flags on every call of either entry point', async () => {
    await expect(syncSystemSettings()).resolves.toEqual({ status: true, data: {}, error: null });
    await expect(checkIsSystemSettingsChanged()).resolves.toBe(false);
    await syncSystemSettings();
    // Three calls give three equal pushes: an unchanged set of flags is sent again, not held back.
    expect(pushes).toEqual([
      ['on_permission_change', ALL_GRANTED],
      ['on_permission_change', ALL_GRANTED],
      ['on_permission_change', ALL_GRANTED],
    ]);
  });
});

describe('retired order-verification flow', () => {
  // The first handler is reached through the engine, the second directly from its module, so its
  // case ignores the engine passed in.
  it.each([
    [
      'handleOrderNumberScan',
      (engine: Engine) => engine.handleOrderNumberScan({ value: 'ORD-1', morbeckUUID: '' }),
    ],
    ['handleOrderVerificationAuditFlow', () => handleOrderVerificationAuditFlow('ORD-1', 'scan-1')],
  ])('%s refuses with a warning and leaves a running event alone', async (_name, call) => {
    const warn = vi.spyOn(logger, 'warn');
    const { engine, parts } = createTestEngineParts();
    parts.flags.startEvent();
    await expect(call(engine)).resolves.toEqual({ status: false });
    expect(warn).toHaveBeenCalledWith(
      '[order-verification] flow removed — this handler should not be called',
    );
    expect(engine.getIsEventStarted()).toBe(true);
    expect(pushes).toEqual([]);
  });
});
