/*
 * Runs BiometricService against a scripted device whose availability check and prompt can each
 * pass, fail or throw. The device records the prompts it is asked for, so a case checks the answer
 * and also whether the user was bothered at all.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceAuthAdapter } from './biometric_service';
import { BiometricService } from './biometric_service';

type Outcome = boolean | 'throws';

class FakeDevice implements DeviceAuthAdapter {
  readonly reasons: string[] = [];
  constructor(
    private readonly _available: Outcome,
    private readonly _passes: Outcome,
  ) {}

  async isAvailable(): Promise<boolean> {
    if (this._available === 'throws') throw new Error('no device service');
    return this._available;
  }

  async prompt(reason: string): Promise<boolean> {
    // Recorded before the throw, so a cancelled prompt still counts as one: the row `true,
    // 'throws'` expects false after 1 prompt.
    this.reasons.push(reason);
    if (this._passes === 'throws') throw new DOMException('cancelled', 'NotAllowedError');
    return this._passes;
  }
}

describe('BiometricService', () => {
  it.each<[Outcome, Outcome, boolean, number]>([
    [true, true, true, 1],
    [true, false, false, 1],
    [true, 'throws', false, 1],
    [false, true, false, 0],
    ['throws', true, false, 0],
  ])(
    'available %s, prompt %s: authenticate gives %s after %i prompts',
    async (available, passes, result, prompts) => {
      const device = new FakeDevice(available, passes);
      expect(await new BiometricService(device).authenticate()).toBe(result);
      // With 0 prompts the expected array is empty, which proves that an unavailable or throwing
      // check stops before the prompt.
      expect(device.reasons).toEqual(Array(prompts).fill('Prijavite se kako biste nastavili raditi'));
    },
  );

  it('reports availability, and lets a failing check through for the restore to log', async () => {
    await expect(new BiometricService(new FakeDevice(true, true)).isBiometricAvailable()).resolves.toBe(true);
    await expect(new BiometricService(new FakeDevice(false, true)).isBiometricAvailable()).resolves.toBe(
      false,
    );
    // Only `authenticate` turns a throw into false; here the rejection reaches the caller.
    await expect(new BiometricService(new FakeDevice('throws', true)).isBiometricAvailable()).rejects.toThrow(
      'no device service',
    );
  });
});
