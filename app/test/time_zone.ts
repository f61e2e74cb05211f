import { afterEach } from 'vitest';

/**
 * Runs each test under the device zone it sets with the returned function; Node applies a new TZ at
 * once, so every Date made afterwards sees it. The zone is put back after each test.
 */
export function timeZoneSwitch(): (zone: string) => void {
  const original = process.env.TZ;
  afterEach(() => {
    if (original === undefined) delete process.env.TZ;
    else process.env.TZ = original;
  });
  return (zone) => {
    process.env.TZ = zone;
  };
}
