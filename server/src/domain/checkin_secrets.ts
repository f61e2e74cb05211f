import { createHmac, hkdfSync, randomBytes, timingSafeEqual } from 'node:crypto';

/**
 * The tokens of the guests' check-in links, keyed from the server key (JWT_SECRET) under a purpose
 * of their own. The database keeps only the random half; the other half is its MAC, so a copy of
 * the database alone gives no working link. Changing JWT_SECRET makes every link unknown.
 */

const NONCE_BYTES = 16;
const MAC_BYTES = 16;
const PART_LENGTH = 22; // base64url of 16 bytes
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{44}$/;

export class CheckinSecrets {
  readonly #macKey: Buffer;

  constructor(serverKey: Uint8Array) {
    this.#macKey = Buffer.from(hkdfSync('sha256', serverKey, Buffer.alloc(0), 'velmora checkin links', 32));
  }

  /** A new random half (128 bits), the part the database keeps. */
  static newNonce(): string {
    return randomBytes(NONCE_BYTES).toString('base64url');
  }

  /** The token of a stored nonce: the nonce and its MAC, 256 bits in all. */
  token(nonce: string): string {
    return nonce + this.#mac(nonce);
  }

  /** The nonce of a token whose MAC holds, else null (no query needed to refuse a guess). */
  nonceOf(token: string): string | null {
    if (!TOKEN_PATTERN.test(token)) return null;
    const nonce = token.slice(0, PART_LENGTH);
    // Compared as text: base64url's last character has spare bits, so several byte-equal
    // spellings would otherwise pass.
    const given = Buffer.from(token.slice(PART_LENGTH));
    const expected = Buffer.from(this.#mac(nonce));
    return given.length === expected.length && timingSafeEqual(given, expected) ? nonce : null;
  }

  #mac(nonce: string): string {
    return createHmac('sha256', this.#macKey)
      .update(`checkin:${nonce}`)
      .digest()
      .subarray(0, MAC_BYTES)
      .toString('base64url');
  }
}
