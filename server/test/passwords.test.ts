/*
 * Checks how passwords are hashed and verified, and how the queue limits that work. The hashing
 * tests work on the stored string, which carries its own algorithm and cost, so old hashes stay
 * verifiable while `needsRehash` compares them with the wanted cost. The queue tests use
 * hand-opened gates instead of timers, which makes the order of starts and finishes exact.
 */
import { describe, expect, it } from 'vitest';
import { PasswordWorkQueue } from '../src/auth/password_work.js';
import { hashPassword, needsRehash, verifyPassword } from '../src/auth/passwords.js';
import { HttpError } from '../src/errors.js';
import { PRODUCTION_PASSWORD_HASH_COST } from '../src/settings.js';
import { TEST_PASSWORD_HASH_COST, legacyScryptHash } from './helpers.js';

describe('password hashing', () => {
  it('with the production cost (argon2id, m=19 MiB, t=2, p=1) hashes and verifies', async () => {
    const stored = await hashPassword('correct horse battery', PRODUCTION_PASSWORD_HASH_COST);
    // m is in KiB: 19 × 1024 = 19456. Unpadded base64 gives 22 characters for a 16-byte salt and
    // 43 for a 32-byte hash.
    expect(stored).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$[A-Za-z0-9+/]{22}\$[A-Za-z0-9+/]{43}$/);
    expect(await verifyPassword('correct horse battery', stored)).toBe(true);
    expect(await verifyPassword('correct horse batterY', stored)).toBe(false);
    expect(needsRehash(stored, PRODUCTION_PASSWORD_HASH_COST)).toBe(false);
  });

  it('salts each hash and verifies a hash by the cost stored in it', async () => {
    const [a, b] = await Promise.all([
      hashPassword('same-password', TEST_PASSWORD_HASH_COST),
      hashPassword('same-password', TEST_PASSWORD_HASH_COST),
    ]);
    expect(a).not.toBe(b);
    expect(await verifyPassword('same-password', a)).toBe(true);
    // Changing only the stored t makes verification compute with another cost, so the same
    // password no longer matches.
    expect(await verifyPassword('same-password', a.replace('t=1', 't=2'))).toBe(false);
  });

  it('still verifies an scrypt hash written before, and marks it for replacement', async () => {
    const stored = await legacyScryptHash('old-password');
    expect(await verifyPassword('old-password', stored)).toBe(true);
    expect(await verifyPassword('old-passwordx', stored)).toBe(false);
    expect(needsRehash(stored, TEST_PASSWORD_HASH_COST)).toBe(true);
  });

  it('marks an argon2id hash of another cost for replacement', async () => {
    const cheap = await hashPassword('pw', TEST_PASSWORD_HASH_COST);
    expect(needsRehash(cheap, TEST_PASSWORD_HASH_COST)).toBe(false);
    expect(needsRehash(cheap, PRODUCTION_PASSWORD_HASH_COST)).toBe(true);
  });

  it.each([
    ['empty', ''],
    ['another format', '$2b$10$abcdefghijklmnopqrstuv'],
    ['a damaged argon2id hash', '$argon2id$v=19$m=256,t=1,p=1$AAAA$'],
    [
      'an absurd scrypt cost',
      '$scrypt$ln=40,r=8,p=1$AAAAAAAAAAAAAAAAAAAAAA$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA',
    ],
  ])('rejects a stored value that is %s', async (_case, stored) => {
    // A malformed value must resolve to false, not throw, whichever part of it is unusable.
    expect(await verifyPassword('anything', stored)).toBe(false);
  });
});

describe('password work queue', () => {
  // A promise that the test resolves from outside. The executor runs synchronously, so `open`
  // already holds `resolve` when the object is returned.
  function gate(): { promise: Promise<void>; open(): void } {
    let open = (): void => undefined;
    const promise = new Promise<void>((resolve) => {
      open = resolve;
    });
    return { promise, open };
  }

  it('runs at most `concurrency` tasks, queues up to `maxWaiting` in order and refuses the rest at once', async () => {
    // Two slots and one waiting place: tasks 0 and 1 start, task 2 waits, and the fourth call
    // finds no room.
    const queue = new PasswordWorkQueue(2, 1);
    const gates = [gate(), gate(), gate()];
    const started: number[] = [];
    const runs = gates.map((g, i) =>
      queue.run(async () => {
        started.push(i);
        await g.promise;
        return i;
      }),
    );
    const refused = queue.run(async () => 99);
    await expect(refused).rejects.toMatchObject({ statusCode: 429 });
    await expect(refused).rejects.toBeInstanceOf(HttpError);
    await Promise.resolve();
    expect(started).toEqual([0, 1]);
    expect(queue.hasRoom).toBe(false);
    // Finishing task 1 while task 0 still runs shows that any freed slot lets the waiting task
    // start.
    gates[1]!.open();
    await runs[1];
    await Promise.resolve();
    expect(started).toEqual([0, 1, 2]);
    gates[0]!.open();
    gates[2]!.open();
    expect(await Promise.all(runs)).toEqual([0, 1, 2]);
    expect(queue.hasRoom).toBe(true);
  });

  it('frees the slot of a task that fails', async () => {
    // With no waiting places, the second `run` would be refused if the failed task still held the
    // only slot.
    const queue = new PasswordWorkQueue(1, 0);
    await expect(queue.run(() => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    expect(await queue.run(async () => 'next')).toBe('next');
  });
});
