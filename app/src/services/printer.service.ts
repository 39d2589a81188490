// Printer administration over the CUPS command-line tools. CUPS holds all printer
// state; the service runs the tools (argument vectors, no shell, LC_ALL=C so their
// texts parse the same everywhere) and parses what they print.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import Joi from 'joi';
import { ResourcePath } from '../config/resource-path.js';
import { PrinterErrors, type PrinterErrorKey } from '../constants/error-messages.js';
import { execPromise, spawnAsyncPromise, type CommandVector } from '../utils/child-process.js';
import { logger } from '../utils/logger.js';
import {
  approvedDrivers,
  customSizeFromPpd,
  formatAddPrinters,
  formatPrinterNameStatus,
  formatPrintingDetails,
  parseDefaultPrinter,
  parseDrivers,
  parseJobIds,
  parseManufacturers,
  type AvailablePrinter,
  type ConfiguredPrinter,
  type PrinterConfigFile,
  type PrinterDriver,
  type PrinterJobRef,
  type PrintingOption,
} from './printer-parsers.js';

export type { AvailablePrinter, ConfiguredPrinter, PrinterDriver, PrinterJobRef, PrintingOption };

export type PrinterResult<T> =
  | { status: true; data: T; error?: undefined }
  | { status: false; error: { message: PrinterErrorKey }; data?: unknown };

export interface SuccessMessage {
  message: typeof PrinterErrors.SUCCESS;
}

export const MAX_QUEUE_SIZE = 20;

const printerConfigSchema = Joi.object({
  printers: Joi.object()
    .pattern(
      Joi.string(),
      Joi.object({
        deviceId: Joi.string().allow('').required(),
        drivers: Joi.array()
          .items(Joi.object({ driver: Joi.string().required() }).unknown(true))
          .required(),
      }).unknown(true),
    )
    .required(),
  commonConfig: Joi.object({ units: Joi.any() }).unknown(true).required(),
}).unknown(true);

/** Reads and checks the tested-printer list; the start stops when it is missing or invalid. */
export function loadPrinterConfig(file: string): PrinterConfigFile {
  const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
  const { error, value } = printerConfigSchema.validate(parsed);
  if (error) throw new Error(`Invalid ${path.basename(file)}: ${error.message}`);
  return value as PrinterConfigFile;
}

/** Where the printer service finds the tested-printer list and what CUPS keeps. */
export interface PrinterServiceOptions {
  /** The tested-printer list (the resource folder's printerConfig.json). */
  configFile?: string;
  /** Where CUPS keeps the printers' description files (/etc/cups/ppd). */
  ppdFolder?: string;
  /** The test page CUPS prints (/usr/share/cups/data/testprint). */
  testPagePath?: string;
}

function tool(program: string, args: readonly string[]): CommandVector {
  return { program, args, env: { LC_ALL: 'C' } };
}

/** Output of a command that exits 0 without error output; fails otherwise. */
async function run(program: string, args: readonly string[]): Promise<string> {
  return (await spawnAsyncPromise(tool(program, args))).data;
}

const fail = (message: PrinterErrorKey): { status: false; error: { message: PrinterErrorKey } } => ({
  status: false,
  error: { message },
});
const success = { status: true as const, data: { message: PrinterErrors.SUCCESS } };

/** Text of a payload field; absent values become the empty text (the command then fails). */
function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

// A name or id from a payload must not be read as an option by the tool, nor as a path.
function isSafeName(value: unknown): value is string {
  return typeof value === 'string' && value !== '' && !value.startsWith('-') && !value.includes('/');
}

// Values that legitimately hold "/" (device URIs, drivers) only must not look like options.
function isSafeValue(value: unknown): value is string {
  return typeof value === 'string' && value !== '' && !value.startsWith('-');
}

function refuse(
  message: PrinterErrorKey,
  logText: string,
  value: unknown,
): { status: false; error: { message: PrinterErrorKey } } {
  logger.error(logText, new Error(`refused argument ${JSON.stringify(value)}`));
  return fail(message);
}

async function getDefaultPrinter(): Promise<PrinterResult<string | null>> {
  try {
    return { status: true, data: parseDefaultPrinter(await run('lpstat', ['-d'])) };
  } catch (error) {
    logger.error('error in getting default printer', error);
    return fail(PrinterErrors.UNABLE_TO_GET_DEFAULT_PRINTER);
  }
}

// With no queue at all lpstat fails with "No destinations added."; that is an empty list.
async function hasNoDestinations(): Promise<boolean> {
  const answer = await execPromise(tool('lpstat', ['-l', '-p']), undefined, false);
  return !answer.status && (answer.error.stderr ?? '').includes('No destinations added');
}

async function getConfiguredPrinterList(): Promise<PrinterResult<{ configuredList: ConfiguredPrinter[] }>> {
  try {
    let output: string;
    try {
      output = await run('lpstat', ['-l', '-p']);
    } catch (error) {
      if (!(await hasNoDestinations())) throw error;
      output = '';
    }
    const defaultPrinter = await getDefaultPrinter();
    if (!defaultPrinter.status) return defaultPrinter;
    return { status: true, data: { configuredList: formatPrinterNameStatus(output, defaultPrinter.data) } };
  } catch (error) {
    logger.error('error in getting configured printers list', error);
    return fail(PrinterErrors.UNABLE_TO_GET_PRINTER_LIST);
  }
}

async function getAvailablePrinterList(
  printerConfig: PrinterConfigFile,
): Promise<PrinterResult<{ printers: AvailablePrinter[] }>> {
  try {
    return {
      status: true,
      data: { printers: formatAddPrinters(await run('lpinfo', ['-l', '-v']), printerConfig) },
    };
  } catch (error) {
    logger.error('error in getting available printers list', error);
    return fail(PrinterErrors.UNABLE_TO_GET_AVAILABLE_PRINTERS);
  }
}

async function getManufacturerList(): Promise<PrinterResult<{ manufacturers: string[] }>> {
  try {
    return { status: true, data: { manufacturers: parseManufacturers(await run('lpinfo', ['-m'])) } };
  } catch (error) {
    logger.error('error in getting available manufacturers', error);
    return fail(PrinterErrors.UNABLE_TO_GET_MANUFACTURERS);
  }
}

export interface DriverQuery {
  make?: unknown;
  deviceId?: unknown;
}

async function getDriverList(
  { make, deviceId }: DriverQuery,
  printerConfig: PrinterConfigFile,
): Promise<PrinterResult<PrinterDriver[]>> {
  try {
    const output = await run('lpinfo', ['--make-and-model', text(make), '-m']);
    return { status: true, data: approvedDrivers(parseDrivers(output, true), printerConfig, deviceId) };
  } catch (error) {
    logger.error('error in getting printer drivers', error);
    return fail(PrinterErrors.UNABLE_TO_GET_DRIVERS);
  }
}

export interface LocalPrinterRequest {
  name?: unknown;
  uri?: unknown;
  info?: unknown;
  location?: unknown;
  driver?: unknown;
  isDefault?: unknown;
}

async function addLocalPrinter(request: LocalPrinterRequest): Promise<PrinterResult<SuccessMessage>> {
  const logText = 'error in adding new local printer';
  const queue = text(request.name).replace(/ /g, '_');
  const driver = text(request.driver);
  if (!isSafeName(queue)) return refuse(PrinterErrors.UNABLE_TO_ADD_PRINTER, logText, request.name);
  if (!isSafeValue(request.uri)) return refuse(PrinterErrors.UNABLE_TO_ADD_PRINTER, logText, request.uri);
  if (driver !== '' && !isSafeValue(driver))
    return refuse(PrinterErrors.UNABLE_TO_ADD_PRINTER, logText, driver);
  try {
    const args = [
      '-p',
      queue,
      '-E',
      '-v',
      request.uri,
      '-D',
      text(request.info),
      '-L',
      text(request.location),
    ];
    if (driver !== '') args.push('-m', driver);
    // Judged by exit status alone: lpadmin warns on error output about drivers and still adds the queue.
    let last = await execPromise(tool('lpadmin', args));
    if (last.status && request.isDefault) last = await execPromise(tool('lpoptions', ['-d', queue]));
    if (!last.status) throw new Error(last.error.msg);
    return success;
  } catch (error) {
    logger.error(logText, error);
    return fail(PrinterErrors.UNABLE_TO_ADD_PRINTER);
  }
}

export interface NetworkPrinterRequest {
  name?: unknown;
  uri?: unknown;
  info?: unknown;
  location?: unknown;
  'make-and-model'?: unknown;
}

export type NetworkPrinterResult =
  | PrinterResult<SuccessMessage>
  | {
      status: false;
      data: { isIppSupported: 'false' };
      error: { message: typeof PrinterErrors.IPP_NOT_SUPPORTED };
    };

async function addNetworkPrinter(request: NetworkPrinterRequest): Promise<NetworkPrinterResult> {
  const logText = 'error in getting add new network printer';
  if (!isSafeName(request.name)) return refuse(PrinterErrors.UNABLE_TO_ADD_PRINTER, logText, request.name);
  if (!isSafeValue(request.uri)) return refuse(PrinterErrors.UNABLE_TO_ADD_PRINTER, logText, request.uri);
  try {
    const drivers = parseDrivers(
      await run('lpinfo', ['--make-and-model', text(request['make-and-model']), '-m']),
      false,
    );
    if (!drivers.some((entry) => entry.driver === 'everywhere')) {
      logger.error('Error in adding Network Printer IPP not supported');
      return {
        status: false,
        data: { isIppSupported: 'false' },
        error: { message: PrinterErrors.IPP_NOT_SUPPORTED },
      };
    }
    const args = ['-p', request.name, '-E', '-v', request.uri, '-D', text(request.info), '-m', 'everywhere'];
    const location = text(request.location);
    if (location !== '') args.push('-L', location);
    await run('lpadmin', args);
    return success;
  } catch (error) {
    logger.error(logText, error);
    return fail(PrinterErrors.UNABLE_TO_ADD_PRINTER);
  }
}

function readPpd(ppdFolder: string, printerName: string): string | null {
  const file = path.join(ppdFolder, `${printerName}.ppd`);
  return existsSync(file) ? readFileSync(file, 'utf8') : null;
}

async function getPrintingOption(
  printerName: unknown,
  printerConfig: PrinterConfigFile,
  ppdFolder: string,
): Promise<PrinterResult<{ name: string; options: PrintingOption[]; units: unknown }>> {
  const logText = 'error in getting printing options';
  if (!isSafeName(printerName))
    return refuse(PrinterErrors.UNABLE_tO_GET_PRINTER_SETTINGS, logText, printerName);
  try {
    const output = await run('lpoptions', ['-p', printerName, '-l']);
    const options = formatPrintingDetails(output, (key) =>
      customSizeFromPpd(readPpd(ppdFolder, printerName), key),
    );
    return { status: true, data: { name: printerName, options, units: printerConfig.commonConfig.units } };
  } catch (error) {
    logger.error(logText, error);
    return fail(PrinterErrors.UNABLE_tO_GET_PRINTER_SETTINGS);
  }
}

export interface PrinterSettings {
  name?: unknown;
  options?: unknown;
}

async function setPrintingOption(
  oldConfig: PrinterSettings | undefined,
  newConfig: Record<string, unknown> | undefined,
): Promise<PrinterResult<SuccessMessage>> {
  const logText = 'error in setting printing options';
  const name = oldConfig?.name;
  if (!isSafeName(name)) return refuse(PrinterErrors.UNABLE_tO_SET_PRINTER_SETTINGS, logText, name);
  try {
    const args = ['-p', name];
    const options = Array.isArray(oldConfig?.options) ? (oldConfig.options as Partial<PrintingOption>[]) : [];
    for (const option of options) {
      const key = text(option?.key);
      // An option the new settings do not name has no value to send: it is left as it is.
      if (!newConfig || !Object.prototype.hasOwnProperty.call(newConfig, key)) continue;
      const next = text(newConfig[key]);
      if (text(option.defaultValue) !== next) args.push('-o', `${key}=${next}`);
    }
    await run('lpadmin', args);
    return success;
  } catch (error) {
    logger.error(logText, error);
    return fail(PrinterErrors.UNABLE_tO_SET_PRINTER_SETTINGS);
  }
}

async function print(
  args: string[],
  failure: PrinterErrorKey,
  logText: string,
): Promise<PrinterResult<string>> {
  try {
    return { status: true, data: await run('lp', args) };
  } catch (error) {
    logger.error(logText, error);
    return fail(failure);
  }
}

async function printTestPage(printerName: unknown, testPagePath: string): Promise<PrinterResult<string>> {
  const logText = 'error in printing test page';
  if (!isSafeName(printerName)) return refuse(PrinterErrors.FAILED_TO_PRINT_TESTPAGE, logText, printerName);
  return print(
    ['-d', printerName, '-t', 'Test Page', '--', testPagePath],
    PrinterErrors.FAILED_TO_PRINT_TESTPAGE,
    logText,
  );
}

export interface JobQuery {
  status?: unknown;
  printerName?: unknown;
}

async function getActiveJobs({ status, printerName }: JobQuery = {}): Promise<
  PrinterResult<PrinterJobRef[]>
> {
  const logText = 'error in getting active Jobs';
  if (printerName !== undefined && printerName !== null && printerName !== '' && !isSafeName(printerName)) {
    return refuse(PrinterErrors.UNABLE_TO_GET_ACTIVE_JOBS, logText, printerName);
  }
  try {
    let printer = typeof printerName === 'string' && printerName !== '' ? printerName : null;
    if (printer === null) {
      const defaultPrinter = await getDefaultPrinter();
      printer = defaultPrinter.status ? defaultPrinter.data : null;
    }
    const args = ['-l', '-W', text(status)];
    if (printer) args.push('-o', printer);
    return { status: true, data: parseJobIds(await run('lpstat', args)) };
  } catch (error) {
    logger.error(logText, error);
    return fail(PrinterErrors.UNABLE_TO_GET_ACTIVE_JOBS);
  }
}

export interface PrintRequest {
  file?: unknown;
  printerName?: unknown;
  isScaling?: unknown;
  isRawData?: unknown;
  queueSize?: unknown;
}

async function printPage(request: PrintRequest): Promise<PrinterResult<string>> {
  const logText = 'error in printing input file';
  const { printerName } = request;
  const hasPrinter = printerName !== undefined && printerName !== null && printerName !== '';
  if (hasPrinter && !isSafeName(printerName))
    return refuse(PrinterErrors.FAILED_TO_PRINT, logText, printerName);
  if (typeof request.file !== 'string' || request.file === '') {
    return refuse(PrinterErrors.FAILED_TO_PRINT, logText, request.file);
  }
  const given =
    request.queueSize === undefined || request.queueSize === null ? NaN : Number(request.queueSize);
  const limit = Number.isNaN(given) ? MAX_QUEUE_SIZE : given;
  // Counts the default printer's pending jobs, whichever printer this job goes to.
  const pending = await getActiveJobs({ status: 'not-completed' });
  if (!pending.status) return fail(PrinterErrors.UNABLE_TO_GET_ACTIVE_JOBS);
  if (pending.data.length >= limit) return fail(PrinterErrors.MAX_QUEUE_FILLED);
  const args: string[] = [];
  if (hasPrinter) args.push('-d', printerName);
  if (request.isScaling) args.push('-o', 'fit-to-page');
  if (request.isRawData) args.push('-o', 'raw');
  args.push('--', request.file);
  return print(args, PrinterErrors.FAILED_TO_PRINT, logText);
}

async function change(
  program: string,
  args: string[],
  failure: PrinterErrorKey,
  logText: string,
): Promise<PrinterResult<SuccessMessage>> {
  try {
    await run(program, args);
    return success;
  } catch (error) {
    logger.error(logText, error);
    return fail(failure);
  }
}

async function deletePrinter(printerName: unknown): Promise<PrinterResult<SuccessMessage>> {
  const logText = `error in ${text(printerName)} printer deletion`;
  if (!isSafeName(printerName)) return refuse(PrinterErrors.UNABLE_TO_REMOVE_PRINTER, logText, printerName);
  return change('lpadmin', ['-x', printerName], PrinterErrors.UNABLE_TO_REMOVE_PRINTER, logText);
}

async function cancelAllJob(printerName: unknown): Promise<PrinterResult<SuccessMessage>> {
  const logText = 'error in cancelling all jobs';
  if (!isSafeName(printerName)) return refuse(PrinterErrors.UNABLE_TO_CANCEL_JOBS, logText, printerName);
  return change('cancel', ['-a', printerName], PrinterErrors.UNABLE_TO_CANCEL_JOBS, logText);
}

async function cancelSingleJob(jobId: unknown): Promise<PrinterResult<SuccessMessage>> {
  const logText = 'error in cancelling single job';
  const id = typeof jobId === 'number' ? String(jobId) : jobId;
  if (!isSafeName(id)) return refuse(PrinterErrors.UNABLE_TO_CANCEL_JOBS, logText, jobId);
  return change('cancel', [id], PrinterErrors.UNABLE_TO_CANCEL_JOBS, logText);
}

async function setDefaultPrinter(printerName: unknown): Promise<PrinterResult<SuccessMessage>> {
  const logText = 'error in setting default printer';
  if (!isSafeName(printerName))
    return refuse(PrinterErrors.UNABLE_tO_SET_PRINTER_SETTINGS, logText, printerName);
  return change('lpoptions', ['-d', printerName], PrinterErrors.UNABLE_tO_SET_PRINTER_SETTINGS, logText);
}

/**
 * The station's printer service: reads and checks the tested-printer list, so a start without a
 * valid one stops here.
 */
export function createPrinterService(options: PrinterServiceOptions = {}) {
  const printerConfig = loadPrinterConfig(
    options.configFile ?? path.join(ResourcePath.RESOURCE_PATH, 'printerConfig.json'),
  );
  const ppdFolder = options.ppdFolder ?? '/etc/cups/ppd';
  const testPagePath = options.testPagePath ?? '/usr/share/cups/data/testprint';
  return {
    getDefaultPrinter,
    getConfiguredPrinterList,
    getAvailablePrinterList: () => getAvailablePrinterList(printerConfig),
    getManufacturerList,
    getDriverList: (query: DriverQuery) => getDriverList(query, printerConfig),
    addLocalPrinter,
    addNetworkPrinter,
    getPrintingOption: (printerName: unknown) => getPrintingOption(printerName, printerConfig, ppdFolder),
    setPrintingOption,
    printTestPage: (printerName: unknown) => printTestPage(printerName, testPagePath),
    getActiveJobs,
    printPage,
    deletePrinter,
    cancelAllJob,
    cancelSingleJob,
    setDefaultPrinter,
  };
}

export type PrinterService = ReturnType<typeof createPrinterService>;
