// Every test file runs in its own temp HOME and credentials root with recording stubs first on
// PATH, so no test touches the real home, /var/lib, /tmp/pellox, the clock, printers or power.
import { mkdtempSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const sandbox = mkdtempSync(path.join(tmpdir(), 'pellox-test-'));
const home = path.join(sandbox, 'home');
// The data folder as the station's start makes it, for the modules a test loads on their own.
mkdirSync(path.join(home, 'pellox'), { recursive: true });
const stubBin = path.join(path.dirname(fileURLToPath(import.meta.url)), 'bin');

process.env.HOME = home;
process.env.USERPROFILE = home;
// Every station a test starts, in its own process or another, is given this root (`credentialsRoot`).
process.env.PELLOX_AUTH_ROOT = path.join(sandbox, 'auth-root');
process.env.PELLOX_STUB_LOG = path.join(sandbox, 'stub-calls.log');
process.env.PATH = `${stubBin}${path.delimiter}${process.env.PATH ?? ''}`;
