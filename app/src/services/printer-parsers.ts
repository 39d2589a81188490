// Parsers of the CUPS tools' text output (run with LC_ALL=C). Each one throws
// on output of an unexpected shape, which fails the operation that asked.

export interface ConfiguredPrinter {
  name: string;
  isConnected: boolean;
  lastActive: string | null;
  reason: string | null;
  description: string | null;
  location: string | null;
  isDefault: boolean;
}

export interface AvailablePrinter {
  isDefault: false;
  isTested: boolean;
  uri?: string;
  class?: string;
  info?: string;
  'make-and-model'?: string;
  'device-id'?: string;
  location?: string;
  make?: string | null;
  [field: string]: string | boolean | null | undefined;
}

export interface PrinterDriver {
  driver: string;
  name: string;
}

export interface PageSizeChoice {
  value: string;
  label: string;
}

export interface PrintingOption {
  name: string;
  key: string;
  values: string[] | PageSizeChoice[];
  defaultValue: string;
  isCustomDefault: boolean;
}

export interface PrinterJobRef {
  jobId: string;
}

export interface TestedPrinterModel {
  deviceId: string;
  drivers: { driver: string }[];
}

export interface PrinterConfigFile {
  printers: Record<string, TestedPrinterModel>;
  commonConfig: { units: unknown };
}

/** The text before the first `separator`, or all of it. */
function before(text: string, separator: string): string {
  const at = text.indexOf(separator);
  return at < 0 ? text : text.slice(0, at);
}

/** The text between the first and the second `separator`, or everything after the first. */
function between(text: string, separator: string): string | undefined {
  const parts = text.split(separator);
  return parts.length < 2 ? undefined : parts[1];
}

/** `lpstat -d`: the name after the first ":" (up to a second one), or null. */
export function parseDefaultPrinter(output: string): string | null {
  const name = between(output, ':');
  return name === undefined ? null : name.trim();
}

/** `lpstat -l -p`: one record per printer, the default first. */
export function formatPrinterNameStatus(output: string, defaultName: string | null): ConfiguredPrinter[] {
  const pieces = output
    .replace(/\t/g, '\n')
    .split(/\n(?=printer )/)
    .filter((piece) => piece.trim() !== '');
  const printers = pieces.map((piece): ConfiguredPrinter => {
    const first = before(piece, '\n');
    const rest = piece.split('\n').slice(1);
    const name = before(first.replace(/^printer /, ''), ' ');
    const since = between(first, 'since ');
    const printer: ConfiguredPrinter = {
      name,
      isConnected: first.includes('enabled'),
      lastActive: since === undefined ? null : since.trim(),
      reason: null,
      description: null,
      location: null,
      isDefault: defaultName !== null && name === defaultName,
    };
    for (const line of rest) {
      const label = before(line, ':').trim();
      const value = (between(line, ':') ?? '').trim();
      if (label === 'Description') printer.description = value;
      else if (label === 'Location') printer.location = value;
      else if (label === 'Alerts' && value !== 'none') printer.reason = value;
    }
    return printer;
  });
  return [...printers.filter((p) => p.isDefault), ...printers.filter((p) => !p.isDefault)];
}

function makeOf(deviceId: string): string | null {
  const make = /(?:MFG|Manufacturer):([^;]*)/i.exec(deviceId)?.[1];
  return make === undefined ? null : before(make, ' ');
}

/** `lpinfo -l -v`: devices with a device id, the tested models first. */
export function formatAddPrinters(output: string, config: PrinterConfigFile): AvailablePrinter[] {
  const tested = new Set(Object.values(config.printers).map((model) => model.deviceId));
  const devices = output
    .split('Device: ')
    .filter((piece) => piece.trim() !== '')
    .map((piece) => {
      const device: AvailablePrinter = { isDefault: false, isTested: false };
      for (const line of piece.split('\n').filter((candidate) => candidate.trim() !== '')) {
        const value = between(line, ' = ');
        if (value === undefined) throw new Error(`device line without " = ": ${line}`);
        device[before(line, ' = ').trim()] = value.trim();
      }
      if (device['device-id'] === undefined) throw new Error('device without a device-id line');
      return device;
    })
    .filter((device) => device['device-id'] !== '')
    .map((device) => ({
      ...device,
      make: makeOf(device['device-id'] ?? ''),
      isTested: tested.has(device['device-id'] ?? ''),
    }));
  return [...devices.filter((d) => d.isTested), ...devices.filter((d) => !d.isTested)];
}

/** `lpinfo -m`: the second field of each line, sorted, without duplicates. */
export function parseManufacturers(output: string): string[] {
  const makes = output
    .split('\n')
    .map((line) => line.trim().split(/[ \t]+/)[1])
    .filter((make): make is string => Boolean(make));
  return [...new Set(makes)].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** `lpinfo --make-and-model X -m`: one driver per line; `ppdOnly` keeps the PPD drivers. */
export function parseDrivers(output: string, ppdOnly: boolean): PrinterDriver[] {
  return output
    .trim()
    .split('\n')
    .filter((line) => {
      if (!ppdOnly) return true;
      const first = before(line, ' ');
      return first.length >= 4 && first.endsWith('ppd');
    })
    .map((line) => {
      const blank = line.indexOf(' ');
      return blank < 0
        ? { driver: line, name: '' }
        : { driver: line.slice(0, blank), name: line.slice(blank + 1) };
    });
}

/** For a tested model only its approved drivers; for any other device all of them. */
export function approvedDrivers(
  drivers: PrinterDriver[],
  config: PrinterConfigFile,
  deviceId: unknown,
): PrinterDriver[] {
  const model = Object.values(config.printers).find((entry) => entry.deviceId === deviceId);
  if (!model) return drivers;
  const approved = new Set(model.drivers.map((entry) => entry.driver));
  return drivers.filter((entry) => approved.has(entry.driver));
}

const PAGE_SIZE_KEYS = new Set(['PageSize', 'PageRegion']);
export const CUSTOM_SIZE = 'Custom.WIDTHxHEIGHT';
export const CUSTOM_FALLBACK = 'Custom.0x0in';

function pageSizeLabel(value: string): string {
  const [, width, height] = /^w(\d+)h(\d+)$/.exec(value) ?? [];
  if (width === undefined || height === undefined) return value;
  const inches = (n: string): string => `${(Number(n) / 72).toFixed(2)}''`;
  return `${inches(width)}x${inches(height)}`;
}

/**
 * `lpoptions -p X -l`: one option per line. `customDefault(key)` answers the real
 * size of a custom default page size (read from the printer's description file).
 */
export function formatPrintingDetails(
  output: string,
  customDefault: (key: string) => string,
): PrintingOption[] {
  const text = output.trim();
  if (text === '') return [];
  return text.split('\n').map((line) => {
    const valuesText = between(line, ': ');
    if (valuesText === undefined) throw new Error(`option line without ": ": ${line}`);
    const names = before(line, ': ');
    const key = before(names, '/');
    const name = between(names, '/') ?? '';
    const raw = valuesText.trim().split(' ');
    const starred = raw.find((value) => value.startsWith('*'));
    let defaultValue = starred === undefined ? '' : starred.slice(1);
    const values = raw.map((value) => value.replace('*', '').trim()).filter((value) => value !== '');
    if (!PAGE_SIZE_KEYS.has(key)) return { name, key, values, defaultValue, isCustomDefault: false };
    const isCustomDefault = defaultValue === CUSTOM_SIZE;
    if (isCustomDefault) defaultValue = customDefault(key);
    const choices = values.map((value): PageSizeChoice =>
      value === CUSTOM_SIZE
        ? { value: isCustomDefault ? defaultValue : CUSTOM_FALLBACK, label: 'Custom' }
        : { value, label: pageSizeLabel(value) },
    );
    return { name, key, values: choices, defaultValue, isCustomDefault };
  });
}

/** The custom size in a description file: `*DefaultPageSize: Custom.4x6in`; null file -> fallback. */
export function customSizeFromPpd(ppdText: string | null, key: string): string {
  if (ppdText === null) return CUSTOM_FALLBACK;
  const lines = ppdText.split('\n').filter((line) => line.includes(`Default${key}`));
  if (lines.length === 0) throw new Error(`no Default${key} line in the description file`);
  return (between(lines.join('\n'), ':') ?? '').trim();
}

/** `lpstat -l -W ...`: one entry per line not starting with a tab; its first word. */
export function parseJobIds(output: string): PrinterJobRef[] {
  return output
    .split(/\n(?!\t)/)
    .filter((entry) => entry.trim() !== '')
    .map((entry) => ({ jobId: before(before(entry, '\n'), ' ') }));
}
