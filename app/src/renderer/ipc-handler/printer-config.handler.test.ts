import { describe, expect, it } from 'vitest';
import { Channel } from '../../constants/ipc-channels.js';
import { createFakeShell } from '../../shell/testing/fake-shell.js';
import { wirePageSide } from '../testing/page-side.js';
import type { PrinterOperations } from './printer-config.handler.js';

// Each operation answers its own name and arguments, so a test sees which one a channel ran.
const answer =
  (name: string) =>
  async (...args: unknown[]) => ({ status: true, data: { name, args } });
const operations: Array<keyof PrinterOperations> = [
  'getConfiguredPrinterList',
  'getAvailablePrinterList',
  'getManufacturerList',
  'getDriverList',
  'addLocalPrinter',
  'addNetworkPrinter',
  'getPrintingOption',
  'setPrintingOption',
  'printTestPage',
  'printPage',
  'getActiveJobs',
  'deletePrinter',
  'cancelAllJob',
  'cancelSingleJob',
  'getDefaultPrinter',
  'setDefaultPrinter',
];
const printers = Object.fromEntries(
  operations.map((name) => [name, answer(name)]),
) as unknown as PrinterOperations;

const fake = createFakeShell();
wirePageSide(fake, { printers });
const { channels } = fake;

const FAILURE = { status: false, error: { message: 'something_went_wrong' } };

describe('printer channels', () => {
  it.each<[string, unknown, string, unknown[]]>([
    [Channel.GET_PRINTER_CONFIGURED_LIST, undefined, 'getConfiguredPrinterList', []],
    [
      Channel.GET_PRINTER_DRIVER,
      { make: 'DYMO', deviceId: 'x' },
      'getDriverList',
      [{ make: 'DYMO', deviceId: 'x' }],
    ],
    [Channel.GET_PRINTING_OPTION, { printerName: 'Office' }, 'getPrintingOption', ['Office']],
    [
      Channel.SET_PRINTING_OPTION,
      { oldConfig: { name: 'O' }, newConfig: {} },
      'setPrintingOption',
      [{ name: 'O' }, {}],
    ],
    [Channel.CANCEL_SINGLE_PRINTER_JOB, { jobId: 'Office-1' }, 'cancelSingleJob', ['Office-1']],
    [Channel.SET_DEFAULT_PRINTER, { printerName: 'Office' }, 'setDefaultPrinter', ['Office']],
  ])('%s answers its operation unchanged', async (channel, payload, name, args) => {
    expect(await channels.invoke(channel, payload)).toEqual({ status: true, data: { name, args } });
  });

  it.each([
    Channel.GET_PRINTER_DRIVER,
    Channel.ADD_LOCAL_PRINTER,
    Channel.ADD_NETWORK_PRINTER,
    Channel.GET_PRINTING_OPTION,
    Channel.SET_PRINTING_OPTION,
    Channel.PRINT_TEST_PAGE,
    Channel.PRINT_PAGE,
    Channel.GET_PRINTER_ACTIVE_JOBS,
    Channel.DELETE_PRINTER,
    Channel.CANCEL_ALL_PRINTER_JOB,
    Channel.CANCEL_SINGLE_PRINTER_JOB,
    Channel.SET_DEFAULT_PRINTER,
  ])('%s without a payload answers the shared failure', async (channel) => {
    expect(await channels.invoke(channel, undefined)).toEqual(FAILURE);
  });

  it('a settings change without its new values answers the shared failure', async () => {
    expect(await channels.invoke(Channel.SET_PRINTING_OPTION, { oldConfig: { name: 'O' } })).toEqual(FAILURE);
  });
});
