// Token texts: AES-GCM sealed "ciphertext:tag:iv" in lower-case hexadecimal. The IV
// text's 32 characters are themselves the IV bytes, as the cloud reads them.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

export type KeyEncoding = 'hex' | 'ascii';

const HEX_RE = /^(?:[0-9a-fA-F]{2})*$/;
const KEY_HEX_RE = /^[0-9a-fA-F]{64}$/;
const TAG_BYTES = 16;

/** Strict hex decoding: null on odd length or any non-hex character. */
export function decodeHexStrict(text: string): Buffer | null {
  return HEX_RE.test(text) ? Buffer.from(text, 'hex') : null;
}

function gcmAlgorithm(key: Buffer): 'aes-128-gcm' | 'aes-192-gcm' | 'aes-256-gcm' {
  switch (key.length) {
    case 16:
      return 'aes-128-gcm';
    case 24:
      return 'aes-192-gcm';
    case 32:
      return 'aes-256-gcm';
    default:
      throw new Error(`Invalid key length: ${key.length} bytes (16, 24 or 32 expected)`);
  }
}

/** Key bytes by the token key rule; throws when the length fits no AES variant. */
export function tokenKeyBytes(keyText: string, encoding: KeyEncoding = 'hex'): Buffer {
  let key: Buffer | null;
  if (KEY_HEX_RE.test(keyText)) key = Buffer.from(keyText, 'hex');
  else if (encoding === 'ascii') key = Buffer.from(keyText, 'latin1');
  else key = decodeHexStrict(keyText);
  if (!key) throw new Error('Invalid key: not hexadecimal');
  gcmAlgorithm(key);
  return key;
}

export interface GcmSealed {
  ciphertext: Buffer;
  tag: Buffer;
}

/** AES-GCM with a 16/24/32-byte key, any IV length and a 128-bit tag; throws on a bad key. */
export function sealAesGcm(key: Buffer, iv: Buffer, plain: Buffer): GcmSealed {
  const cipher = createCipheriv(gcmAlgorithm(key), key, iv, { authTagLength: TAG_BYTES });
  const ciphertext = Buffer.concat([cipher.update(plain), cipher.final()]);
  return { ciphertext, tag: cipher.getAuthTag() };
}

/** Opens and verifies; throws on a bad key, a tag that is not 16 bytes or one that does not verify. */
export function openAesGcm(key: Buffer, iv: Buffer, sealed: GcmSealed): Buffer {
  if (sealed.tag.length !== TAG_BYTES) throw new Error('Invalid authentication tag length');
  const decipher = createDecipheriv(gcmAlgorithm(key), key, iv, { authTagLength: TAG_BYTES });
  decipher.setAuthTag(sealed.tag);
  return Buffer.concat([decipher.update(sealed.ciphertext), decipher.final()]);
}

export function encrypt(text: string, keyText: string, encoding: KeyEncoding = 'hex'): string {
  const key = tokenKeyBytes(keyText, encoding);
  const ivText = randomBytes(16).toString('hex');
  const { ciphertext, tag } = sealAesGcm(key, Buffer.from(ivText, 'latin1'), Buffer.from(text, 'latin1'));
  return `${ciphertext.toString('hex')}:${tag.toString('hex')}:${ivText}`;
}

/** The plain text, or null when the token text cannot be opened. */
export function decrypt(tokenText: string, keyText: string, encoding: KeyEncoding = 'hex'): string | null {
  try {
    const parts = tokenText.split(':');
    if (parts.length !== 3) throw new Error(`Expected 3 parts, got ${parts.length}`);
    const [cipherHex, tagHex, ivText] = parts as [string, string, string];
    const ciphertext = decodeHexStrict(cipherHex);
    const tag = decodeHexStrict(tagHex);
    if (!ciphertext || !tag) throw new Error('Invalid hexadecimal part');
    const key = tokenKeyBytes(keyText, encoding);
    return openAesGcm(key, Buffer.from(ivText, 'latin1'), { ciphertext, tag }).toString('latin1');
  } catch (error) {
    // The console, not the application log: the log is uploaded and this may carry token material.
    console.error('Decryption error:', (error as Error).message);
    return null;
  }
}
