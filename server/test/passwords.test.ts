import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from '../src/auth/passwords.js';
import { PRODUCTION_PASSWORD_HASH_COST } from '../src/settings.js';

describe('password hashing', () => {
  it('with the production cost (N=2^17) hashes and verifies', async () => {
    expect(PRODUCTION_PASSWORD_HASH_COST).toBe(17);
    const stored = await hashPassword('correct horse battery', PRODUCTION_PASSWORD_HASH_COST);
    expect(stored).toMatch(/^\$scrypt\$ln=17,r=8,p=1\$[A-Za-z0-9_-]{22}\$[A-Za-z0-9_-]{43}$/);
    expect(await verifyPassword('correct horse battery', stored)).toBe(true);
    expect(await verifyPassword('correct horse batterY', stored)).toBe(false);
  });

  it('salts each hash and verifies a hash by the cost stored in it', async () => {
    const [a, b] = await Promise.all([hashPassword('same-password', 10), hashPassword('same-password', 10)]);
    expect(a).not.toBe(b);
    expect(await verifyPassword('same-password', a)).toBe(true);
    expect(await verifyPassword('same-password', a.replace('ln=10', 'ln=11'))).toBe(false);
  });

  it.each([
    ['empty', ''],
    ['another format', '$2b$10$abcdefghijklmnopqrstuv'],
    [
      'an absurd cost',
      '$scrypt$ln=40,r=8,p=1$AAAAAAAAAAAAAAAAAAAAAA$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA',
    ],
  ])('rejects a stored value that is %s', async (_case, stored) => {
    expect(await verifyPassword('anything', stored)).toBe(false);
  });
});
