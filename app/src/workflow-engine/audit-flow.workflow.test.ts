import { beforeEach, describe, expect, it } from 'vitest';
import { createAuditFlowDispatcher } from './audit-flow.workflow.js';
import type { SubEventRecord } from '../types/event-record.types.js';
import type { AuditEventHandler, EventHandlerResult, EventStopArgs } from './event-handler.registry.js';
import { makeStationReady, recordPageAndTones } from './testing/engine-test-support.js';
import { createTestEngineParts } from './testing/fake-engine-deps.js';

const page = recordPageAndTones();
const calls: string[] = [];
const snapshots = { eligible: false };

let stopAnswer: EventHandlerResult = { status: true };
const stopArgs: EventStopArgs[] = [];
const videoHandler: AuditEventHandler = {
  async handleEventStart({ barcode }) {
    calls.push(`start:${barcode}`);
    return { status: true };
  },
  async handleEventStop(args) {
    calls.push(`stop:${args.barcode}`);
    stopArgs.push(args);
    if (stopAnswer.status) args.onAccepted?.();
    return stopAnswer;
  },
};
const failingHandler: AuditEventHandler = {
  handleEventStart: async () => {
    throw new Error('boom');
  },
  handleEventStop: async () => undefined,
};

const built = createTestEngineParts({ page: page.page, tones: page.tones });
const { workflow, flags, table } = built.parts;
const { abortOngoingAuditEvent, handleBarcodeTrigger } = createAuditFlowDispatcher({
  ...built.parts,
  workflow: { ...workflow, isSubeventSnapshotEnabledInWorkflow: () => snapshots.eligible },
  subEvents: {
    captureImage: async ({ value }) => {
      calls.push(`capture:${value}`);
      return { status: true, data: {} as SubEventRecord, count: 1 };
    },
  },
  handlers: { video_recording: videoHandler, image_logging: failingHandler },
  extensionSession: { clearPluginSession: () => calls.push('clear-session') },
});

function startRunning(barcode = 'ORDER-1'): void {
  flags.startEvent();
  if (barcode) table.addEventRecord({ barcode, flowType: 'video' });
}

const REFUSED: EventHandlerResult = {
  status: false,
  error: 'Min time of 5 secs not elapsed. Event not stopped',
};

interface Row {
  name: string;
  value: string;
  page?: string;
  commands?: boolean;
  running?: boolean;
  eligible?: boolean;
  stop?: EventHandlerResult;
  expected: string[];
  pushes?: string[];
}

const rows: Row[] = [
  { name: 'not ready: no page reported yet', value: 'ORDER-2', page: '/', expected: [] },
  { name: 'not ready: another page', value: '<<stop>>', page: '/menu/stream', running: true, expected: [] },
  {
    name: 'stop command while commands are off',
    value: '<<stop>>',
    commands: false,
    running: true,
    expected: [],
  },
  {
    name: 'capture command while commands are off',
    value: '<<capture>>',
    commands: false,
    running: true,
    expected: [],
  },
  { name: 'Snapshot while commands are off', value: 'Snapshot', commands: false, expected: [] },
  {
    name: 'barcode failing the rules',
    value: 'AB',
    expected: [],
    pushes: ['push:on_barcode_validation_failed'],
  },
  { name: 'capture command while idle', value: '<<capture>>', expected: [] },
  {
    name: 'capture command while running',
    value: '<<capture>>',
    running: true,
    expected: ['capture:Snapshot'],
  },
  { name: 'stop command while idle', value: '<<stop>>', expected: ['clear-session', 'stop:<<stop>>'] },
  {
    name: 'stop command while running',
    value: '<<stop>>',
    running: true,
    expected: ['clear-session', 'stop:<<stop>>'],
  },
  { name: 'new barcode while idle', value: 'ORDER-2', expected: ['start:ORDER-2'] },
  { name: 'Snapshot while idle bypasses the rules', value: 'Snapshot', expected: ['start:Snapshot'] },
  {
    name: 'same barcode, stop accepted',
    value: 'ORDER-1',
    running: true,
    expected: ['stop:ORDER-1', 'clear-session'],
  },
  {
    name: 'same barcode, stop refused',
    value: 'ORDER-1',
    running: true,
    stop: REFUSED,
    expected: ['stop:ORDER-1'],
  },
  {
    name: 'other barcode, sub-events on',
    value: 'ORDER-2',
    running: true,
    eligible: true,
    expected: ['capture:ORDER-2'],
  },
  { name: 'other barcode, sub-events off', value: 'ORDER-2', running: true, expected: [] },
  { name: 'same barcode in another case', value: 'order-1', running: true, expected: [] },
  { name: 'same barcode with blanks', value: ' ORDER-1', running: true, expected: [] },
];

beforeEach(() => {
  calls.length = 0;
  stopArgs.length = 0;
  stopAnswer = { status: true };
  snapshots.eligible = false;
});

describe('handleBarcodeTrigger', () => {
  it.each(rows)('$name -> $expected', async (row) => {
    makeStationReady(built, { page: row.page });
    workflow.setBarcodeConfig({ is_barcode_enabled: true, barcode_min_length: 5, barcode_max_length: 20 });
    workflow.updateBarcodeCommand(row.commands ?? true);
    snapshots.eligible = row.eligible ?? false;
    stopAnswer = row.stop ?? { status: true };
    if (row.running) startRunning();
    page.clear();

    await handleBarcodeTrigger(row.value);

    expect(calls).toEqual(row.expected);
    expect(page.timeline).toEqual(row.pushes ?? []);
  });

  it('passes only the barcode to a scan stop, so the minimum duration applies and the upload is kept', async () => {
    makeStationReady(built);
    startRunning();
    await handleBarcodeTrigger('ORDER-1');
    await handleBarcodeTrigger('<<stop>>');
    expect(stopArgs.map(({ onAccepted: _, ...options }) => options)).toEqual([
      { barcode: 'ORDER-1' },
      { barcode: '<<stop>>' },
    ]);
  });

  it('answers the reason of a stop the handler refused, and nothing for other scans', async () => {
    makeStationReady(built);
    workflow.setBarcodeConfig({ is_barcode_enabled: true, barcode_min_length: 5, barcode_max_length: 20 });
    workflow.updateBarcodeCommand(true);
    startRunning();
    stopAnswer = REFUSED;
    const answers = [];
    for (const value of ['ORDER-1', '<<stop>>', 'SKU-12345']) answers.push(await handleBarcodeTrigger(value));
    expect(answers).toEqual([{ refusedStop: REFUSED.error }, { refusedStop: REFUSED.error }, undefined]);
    stopAnswer = { status: true };
    await expect(handleBarcodeTrigger('ORDER-1')).resolves.toBeUndefined();
  });

  it('logs a failing handler and resolves', async () => {
    makeStationReady(built, { audit: { flow: 'image_logging' } });
    await expect(handleBarcodeTrigger('ORDER-9')).resolves.toBeUndefined();
  });
});

describe('abortOngoingAuditEvent', () => {
  it.each([
    { name: 'idle', running: false, barcode: null, expected: ['clear-session'] },
    { name: 'running', running: true, barcode: 'ORDER-1', expected: ['clear-session', 'stop:ORDER-1'] },
    {
      name: 'running without a record',
      running: true,
      barcode: '',
      expected: ['clear-session', 'stop:<<stop>>'],
    },
  ])('$name -> $expected', async ({ running, barcode, expected }) => {
    makeStationReady(built);
    if (running) startRunning(barcode ?? '');
    await abortOngoingAuditEvent('force_logout');
    expect(calls).toEqual(expected);
    if (running) {
      expect(stopArgs[0]).toMatchObject({ isUploadSkipped: false, ignoreMinDuration: true });
    }
  });
});
