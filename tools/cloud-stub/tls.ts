// A throw-away self-signed key pair for the stub's HTTPS/WSS mode (openssl on PATH).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

export interface PemPair {
  key: string;
  cert: string;
}

export function createSelfSignedCert(commonName = '127.0.0.1'): PemPair {
  const folder = mkdtempSync(path.join(tmpdir(), 'cloud-stub-tls-'));
  try {
    const keyFile = path.join(folder, 'key.pem');
    const certFile = path.join(folder, 'cert.pem');
    execFileSync(
      'openssl',
      ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1']
        .concat(['-keyout', keyFile, '-out', certFile, '-subj', `/CN=${commonName}`])
        .concat(['-addext', `subjectAltName=IP:127.0.0.1,DNS:localhost`]),
      { stdio: 'ignore' },
    );
    return { key: readFileSync(keyFile, 'utf8'), cert: readFileSync(certFile, 'utf8') };
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
