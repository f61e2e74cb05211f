import { describe, expect, it } from 'vitest';
import { isPublicAddress } from '../../src/domain/feed_fetch.js';

// An IPv4 address can be written as IPv6 in several ways; each is judged as the IPv4 it carries.
describe('IPv4 inside IPv6', () => {
  it.each([
    // IPv4-compatible (::a.b.c.d, deprecated but still parsed)
    ['::7f00:1', false],
    ['::127.0.0.1', false],
    ['::a9fe:a9fe', false],
    ['::169.254.169.254', false],
    ['::a00:1', false],
    ['::0.0.0.2', false],
    ['::808:808', true],
    // IPv4-translated (::ffff:0:a.b.c.d)
    ['::ffff:0:7f00:1', false],
    ['::ffff:0:a9fe:a9fe', false],
    ['::ffff:0:c0a8:101', false],
    ['::ffff:0:808:808', true],
    // IPv4-mapped (::ffff:a.b.c.d)
    ['::ffff:7f00:1', false],
    ['::ffff:169.254.169.254', false],
    ['::ffff:8.8.8.8', true],
    // IPv6's own
    ['::1', false],
    ['::', false],
    ['2001:4860:4860::8888', true],
  ])('%s → public %s', (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });
});
