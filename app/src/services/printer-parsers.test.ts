/*
 * Checks the CUPS text parsers against captured tool output, with short inline strings for the
 * edge cases. The parsers take text and return plain records, so no command runs here. Where a
 * parser needs more than the output, the test passes it in: the printer config for tested models,
 * or a callback that supplies a custom page size.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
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
  type PrinterConfigFile,
} from './printer-parsers.js';

// Outputs of the real CUPS 2.4 tools, captured with LC_ALL=C.
const fixture = (name: string): string =>
  readFileSync(path.join(import.meta.dirname, 'printer-fixtures', `${name}.txt`), 'utf8');

const BRF_ID = 'MFG:Generic;MDL:CUPS-BRF Printer;DES:Generic CUPS-BRF Printer;CLS:PRINTER;CMD:BRF;';
/**
 * The device id must equal the reported one exactly for a model to count as tested. Nothing in the
 * CUPS output offers gone.ppd, so approvedDrivers has to leave it out.
 */
const config: PrinterConfigFile = {
  printers: {
    'Braille desk': {
      deviceId: BRF_ID,
      drivers: [{ driver: 'drv:///generic-brf.drv/gen-brf.ppd' }, { driver: 'gone.ppd' }],
    },
  },
  commonConfig: { units: ['in'] },
};

describe('printer list parsers', () => {
  it.each([
    ['lpstat-d-default', 'Office'],
    ['lpstat-d-none', null],
  ])('default printer of %s', (name, expected) => {
    expect(parseDefaultPrinter(fixture(name))).toBe(expected);
  });

  it('lists configured printers with the default first', () => {
    // Office comes second in the output but is moved to the front as the default. Its lastActive
    // keeps the trailing " -" because everything after "since " is taken. A label with nothing
    // after it gives '', whereas a missing label line would give null, and an alert of "none"
    // leaves reason null.
    expect(formatPrinterNameStatus(fixture('lpstat-l-p'), 'Office')).toEqual([
      {
        name: 'Office',
        isConnected: false,
        lastActive: 'Wed Dec 30 07:25:16 2026 -',
        reason: 'paused',
        description: '',
        location: '',
        isDefault: true,
      },
      {
        name: 'Label_Printer_1',
        isConnected: true,
        lastActive: 'Wed Dec 30 07:24:24 2026',
        reason: null,
        description: 'Label desk',
        location: 'Bench 2',
        isDefault: false,
      },
    ]);
    // With no default name nothing is moved, so the order of the output remains.
    expect(formatPrinterNameStatus(fixture('lpstat-l-p'), null).map((p) => [p.name, p.isDefault])).toEqual([
      ['Label_Printer_1', false],
      ['Office', false],
    ]);
  });

  it('lists devices with a device id, the tested model first', () => {
    const devices = formatAddPrinters(fixture('lpinfo-l-v'), config);
    expect(devices.map((d) => [d.uri, d.isTested, d.make])).toEqual([
      ['cups-brf:/', true, 'Generic'],
      ['cups-pdf:/', false, 'Generic'],
    ]);
    expect(devices[1]).toEqual({
      isDefault: false,
      isTested: false,
      uri: 'cups-pdf:/',
      class: 'file',
      info: 'CUPS-PDF',
      'make-and-model': 'Virtual PDF Printer',
      'device-id':
        'MFG:Generic;MDL:CUPS-PDF Printer;DES:Generic CUPS-PDF Printer;CLS:PRINTER;CMD:POSTSCRIPT;',
      location: '',
      make: 'Generic',
    });
  });

  it.each([
    ['a line without " = "', 'Device: uri = usb://x\n        class direct\n        device-id = MFG:X;\n'],
    ['a device without a device-id line', 'Device: uri = usb://x\n        class = direct\n'],
  ])('fails on %s', (_name, output) => {
    // The first output fails on its "class direct" line, the second only after all its lines are
    // read. An empty device-id value is no error: such a device is just left out of the list.
    expect(() => formatAddPrinters(output, config)).toThrow();
  });

  it('reads the make after MFG or Manufacturer in any case, up to its first blank', () => {
    const output =
      'Device: uri = a\n device-id = manufacturer:Hewlett Packard;MDL:x\nDevice: uri = b\n device-id = MDL:y;\n';
    // "Hewlett Packard" ends at the semicolon and is then cut at its blank; the second id has no
    // maker field, which gives null.
    expect(formatAddPrinters(output, config).map((d) => d.make)).toEqual(['Hewlett', null]);
  });
});

describe('driver parsers', () => {
  it('manufacturers are sorted and unique', () => {
    const makes = parseManufacturers(fixture('lpinfo-m'));
    // The plain sort() compares by UTF-16 code units, as the parser's own "<" comparison does, so
    // both orders agree.
    expect(makes).toEqual([...new Set(makes)].sort());
    expect(makes).toEqual(expect.arrayContaining(['DYMO', 'Generic', 'IPP']));
  });

  it('keeps PPD drivers; a tested model keeps only its approved ones that CUPS offers', () => {
    const drivers = parseDrivers(fixture('lpinfo-make-generic'), true);
    // With ppdOnly set, the first word of a line must end in "ppd", which "everywhere" does not.
    expect(drivers.map((d) => d.driver)).not.toContain('everywhere');
    expect(drivers).toContainEqual({
      driver: 'drv:///sample.drv/generic.ppd',
      name: 'Generic PostScript Printer',
    });
    expect(approvedDrivers(drivers, config, BRF_ID)).toEqual([
      { driver: 'drv:///generic-brf.drv/gen-brf.ppd', name: 'Generic Braille embosser, 1.0' },
    ]);
    // An id that matches no configured model gets the list back unfiltered.
    expect(approvedDrivers(drivers, config, 'MFG:Other;')).toEqual(drivers);
    expect(parseDrivers(fixture('lpinfo-make-dymo'), false).map((d) => d.driver)).toEqual([
      'drv:///sample.drv/dymo.ppd',
      'everywhere',
    ]);
  });
});

describe('printing options', () => {
  it('labels point sizes in inches and keeps other keys as texts', () => {
    const options = formatPrintingDetails(fixture('lpoptions-l-office'), () => 'unused');
    expect(options[0]).toMatchObject({
      key: 'PageSize',
      name: 'Media Size',
      defaultValue: 'w162h288',
      isCustomDefault: false,
    });
    // Sizes are in points, 72 to the inch: 162 / 72 = 2.25 and 288 / 72 = 4.00.
    expect(options[0]?.values).toContainEqual({ value: 'w162h288', label: "2.25''x4.00''" });
    // The star marks the default and is stripped before the label is worked out; otherwise the
    // w…h… pattern would not match.
    expect(formatPrintingDetails('PageSize/Size: *w288h432\n', () => '')[0]?.values).toEqual([
      { value: 'w288h432', label: "4.00''x6.00''" },
    ]);
    expect(options[1]).toEqual({
      name: 'Resolution',
      key: 'Resolution',
      values: ['136dpi', '203dpi', '300dpi'],
      defaultValue: '300dpi',
      isCustomDefault: false,
    });
  });

  it.each([
    ['with a description file', '*PageSize: A4\n*DefaultPageSize: Custom.4x6in\n', 'Custom.4x6in'],
    ['without a description file', null, 'Custom.0x0in'],
  ])('a custom default size %s', (_name, ppd, expected) => {
    // The starred entry is Custom.WIDTHxHEIGHT, so the callback is asked for the real size. It
    // looks for the line containing DefaultPageSize, which skips "*PageSize: A4", and a null text
    // gives Custom.0x0in. The answer replaces both the default and the matching choice, so the
    // default stays selectable.
    const [pageSize] = formatPrintingDetails(fixture('lpoptions-l-custom'), (key) =>
      customSizeFromPpd(ppd, key),
    );
    expect(pageSize).toMatchObject({ key: 'PageSize', defaultValue: expected, isCustomDefault: true });
    expect(pageSize?.values[0]).toEqual({ value: expected, label: 'Custom' });
  });

  it('a non-default custom size offers the fallback; a bad line or a description file without the key fails', () => {
    // A4 carries the star, so the callback is not asked and its 'unused' must not show up in the
    // choices.
    const [pageSize] = formatPrintingDetails('PageSize/Size: Custom.WIDTHxHEIGHT *A4\n', () => 'unused');
    expect(pageSize?.values).toEqual([
      { value: 'Custom.0x0in', label: 'Custom' },
      { value: 'A4', label: 'A4' },
    ]);
    expect(() => formatPrintingDetails('PageSize no colon\n', () => '')).toThrow();
    expect(() => customSizeFromPpd('*PPD-Adobe: "4.3"\n', 'PageSize')).toThrow();
  });
});

describe('job list', () => {
  it('takes the first word of every entry', () => {
    // Entries are split only at line breaks not followed by a tab, so indented detail lines stay
    // with their job and are not counted as jobs.
    expect(parseJobIds(fixture('lpstat-l-w-jobs'))).toEqual([{ jobId: 'Office-1' }, { jobId: 'Office-2' }]);
    expect(parseJobIds('')).toEqual([]);
  });
});
