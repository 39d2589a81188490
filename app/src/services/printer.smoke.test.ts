// Drives a real, private CUPS: its own cupsd on a temp ServerRoot and a loopback
// port, with CUPS_SERVER pointing the tools at it. The machine's printing is untouched.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import os, { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createPrinterService, type PrinterService } from './printer.service.js';

const CUPSD = '/usr/sbin/cupsd';
const TEST_PAGE = '/usr/share/cups/data/testprint';
const hasCups = existsSync(CUPSD) && existsSync(TEST_PAGE);

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
    server.on('error', reject);
  });
}

async function startPrivateCups(root: string, port: number): Promise<ChildProcess> {
  for (const folder of ['spool/tmp', 'cache', 'state', 'log', 'ppd'])
    mkdirSync(path.join(root, folder), { recursive: true });
  const asUser =
    process.getuid?.() === 0
      ? ''
      : `User ${os.userInfo().username}\nGroup ${execFileSync('id', ['-gn']).toString().trim()}\n`;
  writeFileSync(
    path.join(root, 'cupsd.conf'),
    `Listen 127.0.0.1:${port}\nLogLevel warn\nWebInterface No\nBrowsing No\nBrowseLocalProtocols none\nDefaultAuthType None\n` +
      '<Location />\n  Order allow,deny\n  Allow all\n</Location>\n' +
      '<Policy default>\n  <Limit All>\n    Order deny,allow\n    Allow all\n  </Limit>\n</Policy>\n',
  );
  writeFileSync(
    path.join(root, 'cups-files.conf'),
    `ServerRoot ${root}\nRequestRoot ${root}/spool\nTempDir ${root}/spool/tmp\nCacheDir ${root}/cache\nStateDir ${root}/state\n` +
      `ErrorLog ${root}/log/error_log\nAccessLog ${root}/log/access_log\nPageLog ${root}/log/page_log\n` +
      `ServerBin /usr/lib/cups\nDataDir /usr/share/cups\nFileDevice Yes\nSandboxing Relaxed\n${asUser}`,
  );
  const daemon = spawn(
    CUPSD,
    ['-f', '-c', path.join(root, 'cupsd.conf'), '-s', path.join(root, 'cups-files.conf')],
    {
      stdio: 'ignore',
    },
  );
  for (let attempt = 0; attempt < 100; attempt += 1) {
    try {
      if (execFileSync('lpstat', ['-r'], { env: process.env }).toString().includes('is running'))
        return daemon;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  daemon.kill();
  throw new Error('private cupsd did not start');
}

describe.skipIf(!hasCups)(
  `printer administration on a private CUPS${hasCups ? '' : ' (skipped: cupsd not installed)'}`,
  () => {
    const root = mkdtempSync(path.join(tmpdir(), 'cups-root-'));
    let daemon: ChildProcess | undefined;
    let printer: PrinterService;

    beforeAll(async () => {
      const port = await freePort();
      process.env.CUPS_SERVER = `127.0.0.1:${port}`;
      daemon = await startPrivateCups(root, port);
      printer = createPrinterService({ ppdFolder: path.join(root, 'ppd'), testPagePath: TEST_PAGE });
    });

    afterAll(async () => {
      if (daemon && daemon.exitCode === null) {
        const exited = new Promise((resolve) => daemon?.once('exit', resolve));
        daemon.kill('SIGTERM');
        await exited;
      }
      delete process.env.CUPS_SERVER;
      rmSync(root, { recursive: true, force: true });
    });

    it('adds a queue, prints, lists and cancels jobs, sets the default and removes the queue', async () => {
      expect(await printer.getConfiguredPrinterList()).toEqual({
        status: true,
        data: { configuredList: [] },
      });
      const makes = await printer.getManufacturerList();
      expect(makes.status && makes.data.manufacturers).toContain('Generic');
      const drivers = await printer.getDriverList({ make: 'Generic' });
      if (!drivers.status) throw new Error('no drivers');
      const driver = (drivers.data.find((entry) => entry.driver.includes('CUPS-PDF')) ?? drivers.data[0])
        ?.driver;
      if (driver === undefined) throw new Error('no Generic driver');

      const added = await printer.addLocalPrinter({
        name: 'Smoke PDF',
        uri: 'file:///dev/null',
        driver,
        isDefault: true,
        info: 'Smoke',
      });
      expect(added).toEqual({ status: true, data: { message: 'success' } });
      expect(await printer.getDefaultPrinter()).toEqual({ status: true, data: 'Smoke_PDF' });
      const listed = await printer.getConfiguredPrinterList();
      expect(listed.status && listed.data.configuredList).toMatchObject([
        { name: 'Smoke_PDF', isDefault: true, description: 'Smoke' },
      ]);
      const options = await printer.getPrintingOption('Smoke_PDF');
      expect(options.status && options.data.options.map((option) => option.key)).toContain('PageSize');

      // A stopped queue keeps its jobs pending, so they can be listed and cancelled.
      execFileSync('cupsdisable', ['Smoke_PDF'], { env: process.env });
      const printed = await printer.printTestPage('Smoke_PDF');
      expect(printed.status && printed.data).toMatch(/request id is Smoke_PDF-\d+/);
      const pending = await printer.getActiveJobs({ status: 'not-completed' });
      expect(pending.status && pending.data).toHaveLength(1);
      const job = pending.status ? pending.data[0] : undefined;
      if (job === undefined) return;
      expect(await printer.cancelSingleJob(job.jobId)).toMatchObject({ status: true });
      expect(await printer.printPage({ file: TEST_PAGE, printerName: 'Smoke_PDF' })).toMatchObject({
        status: true,
      });
      expect(await printer.cancelAllJob('Smoke_PDF')).toMatchObject({ status: true });
      expect(await printer.getActiveJobs({ status: 'not-completed' })).toEqual({ status: true, data: [] });

      expect(await printer.setDefaultPrinter('Smoke_PDF')).toMatchObject({ status: true });
      expect(await printer.deletePrinter('Smoke_PDF')).toMatchObject({ status: true });
      expect(await printer.getConfiguredPrinterList()).toEqual({
        status: true,
        data: { configuredList: [] },
      });
    });
  },
);
