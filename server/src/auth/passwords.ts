import { scrypt, timingSafeEqual } from 'node:crypto';
import type { ScryptOptions } from 'node:crypto';
import { hash, parseOptions, verify } from '@node-rs/argon2';
import type { Algorithm, Options } from '@node-rs/argon2';

// New hashes: argon2id in its PHC string ($argon2id$v=19$m=…,t=…,p=1$salt$hash), which carries its
// own parameters. Hashes written before, $scrypt$ln=<log2 N>,r=<r>,p=<p>$<salt>$<hash>, still verify
// and are replaced at the user's next successful login.

/** argon2id cost: memory in KiB and passes. */
export interface PasswordCost {
  memoryKiB: number;
  passes: number;
}

const ARGON2ID: Algorithm = 2;
const PARALLELISM = 1;

function argon2Options(cost: PasswordCost): Options {
  return { algorithm: ARGON2ID, memoryCost: cost.memoryKiB, timeCost: cost.passes, parallelism: PARALLELISM };
}

export function hashPassword(password: string, cost: PasswordCost): Promise<string> {
  return hash(password.normalize('NFC'), argon2Options(cost));
}

/** False for a wrong password and for a stored value this code did not write. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  if (stored.startsWith('$argon2id$')) {
    try {
      return await verify(stored, password.normalize('NFC'));
    } catch {
      return false;
    }
  }
  if (stored.startsWith('$scrypt$')) return verifyScrypt(password, stored);
  return false;
}

/** True when the stored hash is not argon2id at the current cost, so a fresh hash should replace it. */
export function needsRehash(stored: string, cost: PasswordCost): boolean {
  if (!stored.startsWith('$argon2id$')) return true;
  try {
    const options = parseOptions(stored);
    return (
      options.memoryCost !== cost.memoryKiB ||
      options.timeCost !== cost.passes ||
      options.parallelism !== PARALLELISM
    );
  } catch {
    return true;
  }
}

const SCRYPT_STORED = /^\$scrypt\$ln=(\d{1,2}),r=(\d{1,2}),p=(\d{1,2})\$([A-Za-z0-9_-]+)\$([A-Za-z0-9_-]+)$/;
const SCRYPT_MAX_LOG2_N = 20;

async function verifyScrypt(password: string, stored: string): Promise<boolean> {
  const match = SCRYPT_STORED.exec(stored);
  if (match === null) return false;
  const [, ln, r, p, salt, expectedText] = match;
  const log2N = Number(ln);
  if (log2N < 1 || log2N > SCRYPT_MAX_LOG2_N) return false;
  const expected = Buffer.from(expectedText ?? '', 'base64url');
  const actual = await scryptKey(
    password,
    Buffer.from(salt ?? '', 'base64url'),
    log2N,
    Number(r),
    Number(p),
    expected.length,
  );
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

export function scryptKey(
  password: string,
  salt: Buffer,
  log2N: number,
  r: number,
  p: number,
  keyLength: number,
): Promise<Buffer> {
  const N = 2 ** log2N;
  // Node refuses by default above 32 MiB; N=2^17, r=8 needs 128 MiB.
  const options: ScryptOptions = { N, r, p, maxmem: 128 * N * r * p + 16 * 1024 * 1024 };
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, keyLength, options, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}
