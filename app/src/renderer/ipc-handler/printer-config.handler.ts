// The printer-administration channels: each awaits its operation and answers its
// result unchanged; a missing payload is answered with the shared failure.
import { Channel } from '../../constants/ipc-channels.js';
import * as printer from '../../services/printer.service.js';
import type { PageRequestHandler } from '../page-channels.js';
import { handleSafely, type SharedFailureChannel } from './handler-utils.js';

type Payload = Record<string, unknown>;

/** The payload as a record; a missing one fails the handler. */
function record(payload: unknown): Payload {
  if (payload === null || typeof payload !== 'object') throw new Error('missing payload');
  return payload as Payload;
}

function route<C extends SharedFailureChannel>(channel: C, operation: PageRequestHandler<C>): void {
  handleSafely(channel, `Error in ${channel}`, operation);
}

export function registerPrinterConfigHandlers(): void {
  route(Channel.GET_PRINTER_CONFIGURED_LIST, () => printer.getConfiguredPrinterList());
  route(Channel.GET_PRINTER_AVAILABLE_LIST, () => printer.getAvailablePrinterList());
  route(Channel.GET_PRINTER_MANUFACTURER, () => printer.getManufacturerList());
  route(Channel.GET_PRINTER_DRIVER, (payload) => printer.getDriverList(record(payload)));
  route(Channel.ADD_LOCAL_PRINTER, (payload) => printer.addLocalPrinter(record(payload)));
  route(Channel.ADD_NETWORK_PRINTER, (payload) => printer.addNetworkPrinter(record(payload)));
  route(Channel.GET_PRINTING_OPTION, (payload) => printer.getPrintingOption(record(payload).printerName));
  route(Channel.SET_PRINTING_OPTION, (payload) => {
    const { oldConfig, newConfig } = record(payload);
    return printer.setPrintingOption(record(oldConfig), record(newConfig));
  });
  route(Channel.PRINT_TEST_PAGE, (payload) => printer.printTestPage(record(payload).printerName));
  route(Channel.PRINT_PAGE, (payload) => printer.printPage(record(payload)));
  route(Channel.GET_PRINTER_ACTIVE_JOBS, (payload) => printer.getActiveJobs(record(payload)));
  route(Channel.DELETE_PRINTER, (payload) => printer.deletePrinter(record(payload).printerName));
  route(Channel.CANCEL_ALL_PRINTER_JOB, (payload) => printer.cancelAllJob(record(payload).printerName));
  route(Channel.CANCEL_SINGLE_PRINTER_JOB, (payload) => printer.cancelSingleJob(record(payload).jobId));
  route(Channel.GET_DEFAULT_PRINTER, () => printer.getDefaultPrinter());
  route(Channel.SET_DEFAULT_PRINTER, (payload) => printer.setDefaultPrinter(record(payload).printerName));
}
