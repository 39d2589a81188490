import { describe, expect, it } from 'vitest';
import { encrypt } from '../token.service.js';
import { decrypt } from './token.service.js';

const SECRET = 'a1'.repeat(32);
const OTHER = 'b2'.repeat(32);

describe('decrypt of storage credential values', () => {
  it.each([
    {
      name: 'a value sealed with the secret key',
      secret: SECRET,
      value: encrypt('AKIA-123', SECRET),
      plain: 'AKIA-123',
    },
    {
      name: 'a value sealed with another key',
      secret: SECRET,
      value: encrypt('AKIA-123', OTHER),
      plain: null,
    },
    { name: 'a value that is no token text', secret: SECRET, value: 'plain-value', plain: null },
    {
      name: 'any value without stored credentials',
      secret: null,
      value: encrypt('AKIA-123', SECRET),
      plain: null,
    },
  ])('opens $name, else keeps it as received', ({ secret, value, plain }) => {
    expect(decrypt(value, secret)).toBe(plain ?? value);
  });
});
