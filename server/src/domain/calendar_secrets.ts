import {
  createCipheriv,
  createDecipheriv,
  createHmac,
  hkdfSync,
  randomBytes,
  timingSafeEqual,
} from 'node:crypto';

/**
 * The secrets of calendar sync, keyed from the server key (JWT_SECRET): feed tokens and the sealed
 * portal addresses. The database keeps only a random half of each token and the sealed address,
 * so a copy of it alone gives neither a working feed address nor a portal's secret link.
 * Changing JWT_SECRET therefore changes every feed address and makes stored portal addresses
 * unreadable (those connections report it and must be added again).
 */

/** What a feed token opens: the apartment's whole feed, or a connection's feed without its own blocks. */
export type FeedKind = 'apartment' | 'connection';

const NONCE_BYTES = 16;
const MAC_BYTES = 16;
const PART_LENGTH = 22; // base64url of 16 bytes
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{44}$/;

export class CalendarSecrets {
  readonly #macKey: Buffer;
  readonly #sealKey: Buffer;

  constructor(serverKey: Uint8Array) {
    this.#macKey = derive(serverKey, 'velmora calendar feed tokens');
    this.#sealKey = derive(serverKey, 'velmora calendar portal addresses');
  }

  /** A new random half of a token (128 bits), the part the database keeps. */
  static newNonce(): string {
    return randomBytes(NONCE_BYTES).toString('base64url');
  }

  /** The token of a stored nonce: the nonce and its MAC, 256 bits in all. */
  token(kind: FeedKind, nonce: string): string {
    return nonce + this.#mac(kind, nonce).toString('base64url');
  }

  /** The nonce of a token whose MAC holds for this kind, else null. */
  nonceOf(kind: FeedKind, token: string): string | null {
    if (!TOKEN_PATTERN.test(token)) return null;
    const nonce = token.slice(0, PART_LENGTH);
    // Compared as text: base64url's last character has spare bits, so bytes alone would let
    // several spellings of one token pass.
    const given = Buffer.from(token.slice(PART_LENGTH));
    const expected = Buffer.from(this.#mac(kind, nonce).toString('base64url'));
    return given.length === expected.length && timingSafeEqual(given, expected) ? nonce : null;
  }

  seal(text: string): string {
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', this.#sealKey, iv);
    const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
    return `v1.${Buffer.concat([iv, body, cipher.getAuthTag()]).toString('base64url')}`;
  }

  /** The sealed text, or null when it was sealed under another key (or is damaged). */
  open(sealed: string): string | null {
    if (!sealed.startsWith('v1.')) return null;
    const bytes = Buffer.from(sealed.slice(3), 'base64url');
    if (bytes.length < 28) return null;
    try {
      const decipher = createDecipheriv('aes-256-gcm', this.#sealKey, bytes.subarray(0, 12));
      decipher.setAuthTag(bytes.subarray(bytes.length - 16));
      return Buffer.concat([
        decipher.update(bytes.subarray(12, bytes.length - 16)),
        decipher.final(),
      ]).toString('utf8');
    } catch {
      return null;
    }
  }

  #mac(kind: FeedKind, nonce: string): Buffer {
    return createHmac('sha256', this.#macKey).update(`${kind}:${nonce}`).digest().subarray(0, MAC_BYTES);
  }
}

function derive(serverKey: Uint8Array, purpose: string): Buffer {
  return Buffer.from(hkdfSync('sha256', serverKey, Buffer.alloc(0), purpose, 32));
}
