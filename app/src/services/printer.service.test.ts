/*
 * Checks printer operations from outside: which commands they run, in what order and with which
 * arguments, and what status object comes back. A test writes canned output into the state folder
 * with answer, awaits an operation, then reads the recorded command lines with calls. The changes
 * to PATH and FAKE_CUPS hold for the whole run, while the state folder is emptied before each
 * test, so canned files and the call log belong to one test.
 */
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createPrinterService } from './printer.service.js';

// Stand-ins for the CUPS tools, first on PATH: each records its argument vector
// and answers the canned output of its command (tool and its leading options).
const FAKE_TOOL = `#!/bin/sh
tool=$(basename "$0")
{ printf '%s' "$tool"; for a in "$@"; do printf '\\t%s' "$a"; done; printf '\\n'; } >> "$FAKE_CUPS/calls.log"
key="$tool"; for a in "$1" "$2"; do case "$a" in -*) key="$key $a";; esac; done
[ -f "$FAKE_CUPS/$key.out" ] && cat "$FAKE_CUPS/$key.out"
[ -f "$FAKE_CUPS/$key.err" ] && cat "$FAKE_CUPS/$key.err" >&2
[ -f "$FAKE_CUPS/all.err" ] && cat "$FAKE_CUPS/all.err" >&2
[ -f "$FAKE_CUPS/$key.code" ] && exit "$(cat "$FAKE_CUPS/$key.code")"
[ "$LC_ALL" = C ] || exit 9
exit 0
`;
const fixture = (name: string): string =>
  readFileSync(path.join(import.meta.dirname, 'printer-fixtures', `${name}.txt`), 'utf8');

const root = mkdtempSync(path.join(tmpdir(), 'fake-cups-'));
/**
 * Created before beforeAll changes the environment, so the service has to see PATH and FAKE_CUPS
 * as they are when an operation runs, not as they were at creation.
 */
const printer = createPrinterService();
const state = path.join(root, 'state');

beforeAll(() => {
  const bin = path.join(root, 'bin');
  mkdirSync(bin);
  for (const tool of ['lpstat', 'lpinfo', 'lpadmin', 'lpoptions', 'lp', 'cancel']) {
    // One script serves all six tools because it takes its name from $0. Its key is the tool plus
    // those of its first two arguments that start with a dash: "lpstat -l -W not-completed" reads
    // "lpstat -l -W.out", but "lpinfo --make-and-model DYMO -m" reads "lpinfo
    // --make-and-model.out". Without a .code file it exits with 9 unless LC_ALL is C, so an
    // operation that forgets the locale fails.
    writeFileSync(path.join(bin, tool), FAKE_TOOL);
    chmodSync(path.join(bin, tool), 0o755);
  }
  // The old PATH stays behind the new folder because the script itself needs basename and cat.
  process.env.PATH = `${bin}${path.delimiter}${process.env.PATH}`;
  process.env.FAKE_CUPS = state;
});

beforeEach(() => {
  rmSync(state, { recursive: true, force: true });
  // The folder must exist again before an operation runs, since the script appends its log there.
  mkdirSync(state);
});

/** Canned answers: `{ 'lpstat -d': 'text' }`, `.err` and `.code` suffixes for the other streams. */
function answer(files: Record<string, string>): void {
  for (const [name, content] of Object.entries(files)) {
    // A name without a suffix means standard output, so 'lpstat -d' becomes "lpstat -d.out";
    // 'all.err' is written by every tool, whatever its key.
    writeFileSync(path.join(state, /\.(out|err|code)$/.test(name) ? name : `${name}.out`), content);
  }
}

/**
 * One array per command, tool name first. Tabs separate the arguments, so blanks inside one
 * survive, and an empty one, such as the '' after -D, is kept as an empty string. No log file
 * means that nothing ran, which gives an empty list.
 */
function calls(): string[][] {
  const log = path.join(state, 'calls.log');
  return existsSync(log)
    ? readFileSync(log, 'utf8')
        .trimEnd()
        .split('\n')
        .map((line) => line.split('\t'))
    : [];
}

/**
 * Each job is a header line plus a line indented with a tab, which the parser reads as one entry;
 * jobs(3) gives Office-1 to Office-3, and jobs(0) an empty text.
 */
const jobs = (count: number): string =>
  Array.from(
    { length: count },
    (_, i) => `Office-${i + 1}   root   1024   Wed Dec 30 07:25:03 2026\n\tqueued for Office\n`,
  ).join('');

describe('printer operations: the commands they run', () => {
  // Each row holds a title, the operation, the canned answers and the expected commands in order.
  // In the changed options row, Resolution equals its old value and Duplex has no new one, so only
  // PageSize is sent. In the print row the jobs counted are those of Office, the default, although
  // lp gets Label_Printer_1.
  it.each<[string, () => Promise<unknown>, Record<string, string>, string[][]]>([
    [
      'a local printer name gets underscores and becomes the default',
      () =>
        printer.addLocalPrinter({
          name: 'Label Printer 1',
          uri: 'usb://DYMO/LW?serial=1',
          driver: 'drv:///sample.drv/dymo.ppd',
          isDefault: true,
        }),
      {},
      [
        [
          'lpadmin',
          '-p',
          'Label_Printer_1',
          '-E',
          '-v',
          'usb://DYMO/LW?serial=1',
          '-D',
          '',
          '-L',
          '',
          '-m',
          'drv:///sample.drv/dymo.ppd',
        ],
        ['lpoptions', '-d', 'Label_Printer_1'],
      ],
    ],
    [
      'a network printer keeps its name and takes the everywhere driver',
      () =>
        printer.addNetworkPrinter({
          name: 'Label Printer 1',
          uri: 'ipp://10.0.0.9/ipp/print',
          'make-and-model': 'DYMO',
          info: 'Desk',
        }),
      { 'lpinfo --make-and-model.out': fixture('lpinfo-make-dymo') },
      [
        ['lpinfo', '--make-and-model', 'DYMO', '-m'],
        [
          'lpadmin',
          '-p',
          'Label Printer 1',
          '-E',
          '-v',
          'ipp://10.0.0.9/ipp/print',
          '-D',
          'Desk',
          '-m',
          'everywhere',
        ],
      ],
    ],
    [
      'unchanged options still run lpadmin with the printer alone',
      () =>
        printer.setPrintingOption(
          { name: 'Office', options: [{ key: 'PageSize', defaultValue: 'A4' }] },
          { PageSize: 'A4' },
        ),
      {},
      [['lpadmin', '-p', 'Office']],
    ],
    [
      'changed options are sent as key=value; unnamed ones are left alone',
      () =>
        printer.setPrintingOption(
          {
            name: 'Office',
            options: [
              { key: 'PageSize', defaultValue: 'A4' },
              { key: 'Resolution', defaultValue: '300dpi' },
              { key: 'Duplex', defaultValue: 'None' },
            ],
          },
          { PageSize: 'w288h432', Resolution: '300dpi' },
        ),
      {},
      [['lpadmin', '-p', 'Office', '-o', 'PageSize=w288h432']],
    ],
    [
      'a print goes after "--", counted against the default printer',
      () =>
        printer.printPage({
          file: '/tmp/label one.pdf',
          printerName: 'Label_Printer_1',
          isScaling: true,
          isRawData: true,
        }),
      { 'lpstat -d': fixture('lpstat-d-default'), 'lpstat -l -W': jobs(3) },
      [
        ['lpstat', '-d'],
        ['lpstat', '-l', '-W', 'not-completed', '-o', 'Office'],
        ['lp', '-d', 'Label_Printer_1', '-o', 'fit-to-page', '-o', 'raw', '--', '/tmp/label one.pdf'],
      ],
    ],
    [
      'without a default printer the jobs of all printers are listed',
      () => printer.getActiveJobs({ status: 'not-completed' }),
      { 'lpstat -d': fixture('lpstat-d-none') },
      [
        ['lpstat', '-d'],
        ['lpstat', '-l', '-W', 'not-completed'],
      ],
    ],
    [
      'test page',
      () => printer.printTestPage('Office'),
      {},
      [['lp', '-d', 'Office', '-t', 'Test Page', '--', '/usr/share/cups/data/testprint']],
    ],
    ['delete', () => printer.deletePrinter('Office'), {}, [['lpadmin', '-x', 'Office']]],
    ['cancel all', () => printer.cancelAllJob('Office'), {}, [['cancel', '-a', 'Office']]],
    ['cancel one', () => printer.cancelSingleJob('Office-2'), {}, [['cancel', 'Office-2']]],
    ['set default', () => printer.setDefaultPrinter('Office'), {}, [['lpoptions', '-d', 'Office']]],
  ])('%s', async (_name, operation, canned, expected) => {
    answer(canned);
    // Only the status is compared, as the rows differ in their data; the exact check is on the
    // commands below.
    expect(await operation()).toMatchObject({ status: true });
    expect(calls()).toEqual(expected);
  });
});

describe('printer operations: failures', () => {
  // Each row pairs an operation with the error key it must report. printPage expects the active
  // jobs key because its queue check runs before lp and is the first step to meet the warning.
  it.each<[string, () => Promise<unknown>, string]>([
    ['getConfiguredPrinterList', () => printer.getConfiguredPrinterList(), 'unable_to_get_printer_list'],
    ['getAvailablePrinterList', () => printer.getAvailablePrinterList(), 'unable_to_get_available_printers'],
    ['getManufacturerList', () => printer.getManufacturerList(), 'unable_to_get_manufacturers'],
    ['getDriverList', () => printer.getDriverList({ make: 'DYMO' }), 'unable_to_get_drivers'],
    [
      'addNetworkPrinter',
      () => printer.addNetworkPrinter({ name: 'N', uri: 'ipp://h/p', 'make-and-model': 'X' }),
      'unable_to_add_printer',
    ],
    ['getPrintingOption', () => printer.getPrintingOption('Office'), 'unable_to_get_printer_settings'],
    [
      'setPrintingOption',
      () => printer.setPrintingOption({ name: 'Office', options: [] }, {}),
      'unable_to_add_printer_settings',
    ],
    ['printTestPage', () => printer.printTestPage('Office'), 'failed_to_print_testpage'],
    ['printPage', () => printer.printPage({ file: '/tmp/a.pdf' }), 'unable_to_get_active_jobs'],
    [
      'getActiveJobs',
      () => printer.getActiveJobs({ status: 'not-completed', printerName: 'Office' }),
      'unable_to_get_active_jobs',
    ],
    ['deletePrinter', () => printer.deletePrinter('Office'), 'unable_to_remove_printer'],
    ['cancelAllJob', () => printer.cancelAllJob('Office'), 'unable_to_cancel_jobs'],
    ['cancelSingleJob', () => printer.cancelSingleJob('Office-1'), 'unable_to_cancel_jobs'],
    ['getDefaultPrinter', () => printer.getDefaultPrinter(), 'unable_to_get_default_printer'],
    ['setDefaultPrinter', () => printer.setDefaultPrinter('Office'), 'unable_to_add_printer_settings'],
  ])('a warning on the error stream with exit 0 fails %s', async (_name, operation, key) => {
    // Every tool now warns yet exits with 0. The "everywhere" line offers the driver
    // addNetworkPrinter looks for, so its failure must come from the warning and not from a
    // missing driver.
    answer({ 'all.err': 'W: something odd\n', 'lpinfo --make-and-model.out': 'everywhere IPP Everywhere\n' });
    expect(await operation()).toEqual({ status: false, error: { message: key } });
  });

  it('adding a local printer judges by exit status only', async () => {
    // lpadmin writes to its error stream here but exits with 0, and the printer still counts as
    // added.
    answer({ 'all.err': 'lpadmin: Printer drivers are deprecated\n' });
    expect(await printer.addLocalPrinter({ name: 'P', uri: 'file:///dev/null' })).toEqual({
      status: true,
      data: { message: 'success' },
    });
    // The earlier warning file is still in place. Now lpadmin succeeds and only the step that sets
    // the default exits with 1, yet the whole operation reports that the printer could not be
    // added.
    answer({ 'lpoptions -d.code': '1' });
    expect(await printer.addLocalPrinter({ name: 'P', uri: 'file:///dev/null', isDefault: true })).toEqual({
      status: false,
      error: { message: 'unable_to_add_printer' },
    });
  });

  // A print is refused once the pending jobs reach the queue size: 20 against the default limit
  // and 0 against 0 are refused, while 20 against 21 passes. The zero row also shows that 0 is a
  // real limit and not read as "not given".
  it.each<[string, number | undefined, number, string | true]>([
    ['20 pending jobs of the default printer fill the queue', undefined, 20, 'max_queue_filled'],
    ['queue size 0 refuses every print', 0, 0, 'max_queue_filled'],
    ['a larger queue size lets it through', 21, 20, true],
  ])('%s', async (_name, queueSize, pending, outcome) => {
    answer({ 'lpstat -d': fixture('lpstat-d-default'), 'lpstat -l -W': jobs(pending) });
    const result = await printer.printPage({ file: '/tmp/a.pdf', printerName: 'Label_Printer_1', queueSize });
    if (outcome === true) expect(result.status).toBe(true);
    else expect(result).toEqual({ status: false, error: { message: outcome } });
    // lp must have run exactly when the print was allowed, so a refusal that still printed would
    // fail here.
    expect(calls().some(([tool]) => tool === 'lp')).toBe(outcome === true);
  });

  it('refuses a network printer without the everywhere driver and adds nothing', async () => {
    // The only driver offered is a PPD one, with no "everywhere" line.
    answer({ 'lpinfo --make-and-model.out': 'drv:///sample.drv/dymo.ppd DYMO Label Printer\n' });
    expect(
      await printer.addNetworkPrinter({ name: 'N', uri: 'ipp://h/p', 'make-and-model': 'DYMO' }),
    ).toEqual({
      status: false,
      data: { isIppSupported: 'false' },
      error: { message: 'ipp_not_supported' },
    });
    // lpinfo alone ran: the driver check comes before lpadmin, so a refused printer leaves nothing
    // behind.
    expect(calls().map(([tool]) => tool)).toEqual(['lpinfo']);
  });

  // Names, job ids and URIs end up as command arguments, where a leading dash could be taken for
  // an option. The missing file reports failed_to_print and not the active jobs key, so that check
  // comes before the queue is looked up.
  it.each<[string, () => Promise<unknown>, string]>([
    ['a name read as an option', () => printer.deletePrinter('-x'), 'unable_to_remove_printer'],
    [
      'a name with a slash',
      () => printer.getPrintingOption('../../etc/passwd'),
      'unable_to_get_printer_settings',
    ],
    ['a job id read as an option', () => printer.cancelSingleJob('-a'), 'unable_to_cancel_jobs'],
    [
      'a device URI read as an option',
      () => printer.addLocalPrinter({ name: 'P', uri: '-oops' }),
      'unable_to_add_printer',
    ],
    ['a missing file', () => printer.printPage({}), 'failed_to_print'],
    [
      'a default printer name with a slash',
      () => printer.setDefaultPrinter('a/b'),
      'unable_to_add_printer_settings',
    ],
  ])('refuses %s before running anything', async (_name, operation, key) => {
    expect(await operation()).toEqual({ status: false, error: { message: key } });
    // The error key alone could also come from a failed command; the empty log shows that none was
    // started.
    expect(calls()).toEqual([]);
  });
});

describe('printer operations: answers', () => {
  it('an empty CUPS gives an empty printer list, not a failure', async () => {
    // lpstat exits with 1 and writes to its error stream when no printer exists. This one message
    // has to be told apart from real failures, which give unable_to_get_printer_list.
    answer({
      'lpstat -l -p.err': 'lpstat: No destinations added.\n',
      'lpstat -l -p.code': '1',
      'lpstat -d': fixture('lpstat-d-none'),
    });
    expect(await printer.getConfiguredPrinterList()).toEqual({ status: true, data: { configuredList: [] } });
  });

  it('reads a custom default size from the injected description folder', async () => {
    const ppdFolder = mkdtempSync(path.join(tmpdir(), 'ppd-'));
    // Hides the shared service with one that reads description files from this test's own folder.
    const printer = createPrinterService({ ppdFolder });
    answer({ 'lpoptions -p': fixture('lpoptions-l-custom') });
    // The folder is still empty, so the custom default falls back to Custom.0x0in.
    const without = await printer.getPrintingOption('Label_Printer_1');
    // The status check narrows the result type; a failed call makes the expression false, which
    // does not match the expected text.
    expect(without.status && without.data.options[0]?.defaultValue).toBe('Custom.0x0in');
    // The file is named after the printer and appears between two calls on the same service, so
    // the second call must look at the folder again and not reuse its first answer.
    writeFileSync(path.join(ppdFolder, 'Label_Printer_1.ppd'), '*DefaultPageSize: Custom.4x6in\n');
    const result = await printer.getPrintingOption('Label_Printer_1');
    expect(result.status && result.data.options[0]?.defaultValue).toBe('Custom.4x6in');
    expect(result.status && result.data.units).toEqual(['in', 'mm', 'cm']);
  });
});
