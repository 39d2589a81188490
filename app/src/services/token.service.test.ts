/*
 * Checks token texts by round trips through the service, by opening them with plain `node:crypto`,
 * and by exchanging them with the cloud stub's own sealing and opening functions. The two
 * directions fail differently: `encrypt` throws on an unusable key, while `decrypt` turns every
 * failure covered here into null.
 */
import { createCipheriv, createDecipheriv } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { openTokenText, sealTokenText } from '../../../tools/cloud-stub/token-text.js';
import { decrypt, encrypt, tokenKeyBytes, type KeyEncoding } from './token.service.js';

// `decrypt` reports each failure on the console, and the failing cases below would fill the test
// output with it.
vi.spyOn(console, 'error').mockImplementation(() => undefined);

/**
 * 64 hex digits are decoded as hex whatever the encoding says, which is why the `ascii` row with
 * this key expects 32 bytes and not 64.
 */
const HEX64 = 'A1b2'.repeat(16);
const usableKeys: Array<[string, KeyEncoding, number]> = [
  ['sixteen-chars-ok', 'ascii', 16],
  ['twenty-four-characters!!', 'ascii', 24],
  ['thirty-two-characters-long-key!!', 'ascii', 32],
  [HEX64, 'ascii', 32],
  [HEX64, 'hex', 32],
  ['00112233445566778899aabbccddeeff', 'hex', 16],
  ['00112233445566778899aabbccddeeff0011223344556677', 'hex', 24],
];

describe('token texts', () => {
  it.each(usableKeys)('round trip with %s (%s) uses a %i-byte key', (key, encoding, bytes) => {
    expect(tokenKeyBytes(key, encoding)).toHaveLength(bytes);
    const sealed = encrypt('station-1:1767000000', key, encoding);
    // GCM adds no padding, so the 20 characters give 40 hex digits; the 16-byte tag gives 32, and
    // the IV text has 32 characters.
    expect(sealed).toMatch(/^[0-9a-f]{40}:[0-9a-f]{32}:[0-9a-f]{32}$/);
    expect(decrypt(sealed, key, encoding)).toBe('station-1:1767000000');
  });

  it('seals with a fresh IV each time', () => {
    const [a, b] = [encrypt('same', HEX64), encrypt('same', HEX64)];
    expect(a).not.toBe(b);
    expect([decrypt(a, HEX64), decrypt(b, HEX64)]).toEqual(['same', 'same']);
  });

  it('takes the 32 IV characters themselves as the IV bytes', () => {
    const [body, tag, ivText] = encrypt('plain', HEX64).split(':') as [string, string, string];
    // Built without the service, so that a change of the IV rule made in both `encrypt` and
    // `decrypt` still fails here. Decoding the IV text as hex would give 16 bytes instead of 32,
    // and `final()` would throw.
    const decipher = createDecipheriv(
      'aes-256-gcm',
      Buffer.from(HEX64, 'hex'),
      Buffer.from(ivText, 'latin1'),
    );
    decipher.setAuthTag(Buffer.from(tag, 'hex'));
    expect(Buffer.concat([decipher.update(Buffer.from(body, 'hex')), decipher.final()]).toString()).toBe(
      'plain',
    );
  });

  it('agrees with the cloud side both ways', () => {
    const key = 'LOGIN123LOGIN123';
    expect(decrypt(sealTokenText('{"unique_id":"s1"}', key, 'ascii'), key, 'ascii')).toBe(
      '{"unique_id":"s1"}',
    );
    expect(openTokenText(encrypt('LOGIN123-99', key, 'ascii'), key, 'ascii')).toBe('LOGIN123-99');
  });

  it.each(['0123456789ab', '0123456789abcdef01234567'])(
    'opens an IV text of another length as it comes (%s)',
    (ivText) => {
      // These texts give IVs of 12 and 24 bytes, so `decrypt` must take the length from the text
      // and not insist on 32.
      const cipher = createCipheriv('aes-256-gcm', Buffer.from(HEX64, 'hex'), Buffer.from(ivText, 'latin1'));
      const body = Buffer.concat([cipher.update('odd iv', 'latin1'), cipher.final()]).toString('hex');
      expect(decrypt(`${body}:${cipher.getAuthTag().toString('hex')}:${ivText}`, HEX64)).toBe('odd iv');
    },
  );

  it('refuses keys of unusable length', () => {
    // Read as ascii, the first key has 14 bytes and the next one 16, which fits AES-128; `abc` has
    // an odd number of hex digits.
    expect(() => encrypt('x', 'SEVENCHSEVENCH', 'ascii')).toThrow();
    expect(() => encrypt('x', 'EIGHTCHREIGHTCHR', 'ascii')).not.toThrow();
    expect(() => encrypt('x', 'abc', 'hex')).toThrow();
    expect(decrypt(encrypt('x', HEX64), 'short', 'ascii')).toBeNull();
  });

  const sealed = encrypt('secret text', HEX64);
  const [body, tag, iv] = sealed.split(':') as [string, string, string];
  // Swaps one digit for a different one and keeps the text valid hex, so the altered rows get past
  // decoding and fail at tag verification.
  const flip = (hex: string, at: number) =>
    hex.slice(0, at) + (hex[at] === '0' ? '1' : '0') + hex.slice(at + 1);

  // The `zz` row needs the strict decoder: `Buffer.from` stops at the first non-hex pair and would
  // open the intact rest. The 30-digit tag decodes to 15 bytes and falls to the length check, and
  // the empty text splits into one part instead of three.
  it.each([
    ['two parts', `${body}:${tag}`],
    ['four parts', `${body}:${tag}:${iv}:00`],
    ['altered ciphertext', `${flip(body, 3)}:${tag}:${iv}`],
    ['altered tag', `${body}:${flip(tag, 0)}:${iv}`],
    ['altered IV', `${body}:${tag}:${flip(iv, 5)}`],
    ['short tag', `${body}:${tag.slice(0, 30)}:${iv}`],
    ['non-hex tail in ciphertext', `${body}zz:${tag}:${iv}`],
    ['non-hex tag', `${body}:${tag.slice(0, 31)}g:${iv}`],
    ['empty text', ''],
  ])('%s opens to nothing', (_case, text) => {
    expect(decrypt(text, HEX64)).toBeNull();
  });

  it('another key opens to nothing', () => {
    expect(decrypt(sealed, 'b'.repeat(64))).toBeNull();
  });
});
