// The cloud's side of the token texts, written on its own rather than borrowed from
// the station, so a test against the stub checks the wire format, not itself.
import { createCipheriv, createDecipheriv, randomBytes, type CipherGCMTypes } from 'node:crypto';

export type StubKeyEncoding = 'hex' | 'ascii';

function cloudKey(keyText: string, encoding: StubKeyEncoding): Buffer {
  if (/^[0-9a-f]{64}$/i.test(keyText)) return Buffer.from(keyText, 'hex');
  return encoding === 'ascii' ? Buffer.from(keyText, 'latin1') : Buffer.from(keyText, 'hex');
}

function algorithm(key: Buffer): CipherGCMTypes {
  return `aes-${key.length * 8}-gcm` as CipherGCMTypes;
}

export function sealTokenText(plain: string, keyText: string, encoding: StubKeyEncoding = 'hex'): string {
  const key = cloudKey(keyText, encoding);
  const ivText = randomBytes(16).toString('hex');
  const cipher = createCipheriv(algorithm(key), key, Buffer.from(ivText, 'latin1'));
  const body = Buffer.concat([cipher.update(plain, 'latin1'), cipher.final()]);
  return [body.toString('hex'), cipher.getAuthTag().toString('hex'), ivText].join(':');
}

export function openTokenText(
  tokenText: string,
  keyText: string,
  encoding: StubKeyEncoding = 'hex',
): string | null {
  const parts = tokenText.split(':');
  if (parts.length !== 3 || !parts.every((part, i) => i === 2 || /^[0-9a-f]*$/i.test(part))) return null;
  try {
    const key = cloudKey(keyText, encoding);
    const decipher = createDecipheriv(algorithm(key), key, Buffer.from(parts[2]!, 'latin1'));
    decipher.setAuthTag(Buffer.from(parts[1]!, 'hex'));
    return Buffer.concat([decipher.update(Buffer.from(parts[0]!, 'hex')), decipher.final()]).toString(
      'latin1',
    );
  } catch {
    return null;
  }
}
