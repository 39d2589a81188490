// The printer-administration channels: each awaits its operation and answers its
// result unchanged; a missing payload is answered with the shared failure.
import type { RequestChannelName } from '../../contracts/channel-map.js';
import type { SharedFailure } from '../../contracts/channel-records.js';
import { Channel } from '../../constants/ipc-channels.js';
import type { PrinterService } from '../../services/printer.service.js';
import type { ChannelHandlers } from '../page-channels.js';
import { safely } from './handler-utils.js';

type Payload = Record<string, unknown>;
type Operation = (payload: unknown) => Promise<unknown>;

/** The payload as a record; a missing one fails the handler. */
function record(payload: unknown): Payload {
  if (payload === null || typeof payload !== 'object') throw new Error('missing payload');
  return payload as Payload;
}

/** Each operation with its failure logged as "Error in <channel>" and answered with the shared failure. */
function guarded<O extends Record<string, Operation>>(
  operations: O,
): { [C in keyof O]: (payload: unknown) => Promise<Awaited<ReturnType<O[C]>> | SharedFailure> } {
  const entries = Object.entries(operations).map(([channel, operation]) => [
    channel,
    safely(`Error in ${channel}`, operation),
  ]);
  return Object.fromEntries(entries) as ReturnType<typeof guarded<O>>;
}

/** The printer operations the channels answer with: the station's printer service. */
export type PrinterOperations = Pick<
  PrinterService,
  | 'getConfiguredPrinterList'
  | 'getAvailablePrinterList'
  | 'getManufacturerList'
  | 'getDriverList'
  | 'addLocalPrinter'
  | 'addNetworkPrinter'
  | 'getPrintingOption'
  | 'setPrintingOption'
  | 'printTestPage'
  | 'printPage'
  | 'getActiveJobs'
  | 'deletePrinter'
  | 'cancelAllJob'
  | 'cancelSingleJob'
  | 'getDefaultPrinter'
  | 'setDefaultPrinter'
>;

export function printerConfigHandlers(printer: PrinterOperations) {
  const operations = {
    [Channel.GET_PRINTER_CONFIGURED_LIST]: () => printer.getConfiguredPrinterList(),
    [Channel.GET_PRINTER_AVAILABLE_LIST]: () => printer.getAvailablePrinterList(),
    [Channel.GET_PRINTER_MANUFACTURER]: () => printer.getManufacturerList(),
    [Channel.GET_PRINTER_DRIVER]: (payload) => printer.getDriverList(record(payload)),
    [Channel.ADD_LOCAL_PRINTER]: (payload) => printer.addLocalPrinter(record(payload)),
    [Channel.ADD_NETWORK_PRINTER]: (payload) => printer.addNetworkPrinter(record(payload)),
    [Channel.GET_PRINTING_OPTION]: (payload) => printer.getPrintingOption(record(payload).printerName),
    [Channel.SET_PRINTING_OPTION]: (payload) => {
      const { oldConfig, newConfig } = record(payload);
      return printer.setPrintingOption(record(oldConfig), record(newConfig));
    },
    [Channel.PRINT_TEST_PAGE]: (payload) => printer.printTestPage(record(payload).printerName),
    [Channel.PRINT_PAGE]: (payload) => printer.printPage(record(payload)),
    [Channel.GET_PRINTER_ACTIVE_JOBS]: (payload) => printer.getActiveJobs(record(payload)),
    [Channel.DELETE_PRINTER]: (payload) => printer.deletePrinter(record(payload).printerName),
    [Channel.CANCEL_ALL_PRINTER_JOB]: (payload) => printer.cancelAllJob(record(payload).printerName),
    [Channel.CANCEL_SINGLE_PRINTER_JOB]: (payload) => printer.cancelSingleJob(record(payload).jobId),
    [Channel.GET_DEFAULT_PRINTER]: () => printer.getDefaultPrinter(),
    [Channel.SET_DEFAULT_PRINTER]: (payload) => printer.setDefaultPrinter(record(payload).printerName),
  } satisfies Partial<Record<RequestChannelName, Operation>>;
  return guarded(operations) satisfies Partial<ChannelHandlers>;
}
