/** The device's own user check (biometrics or the device credential). */
export interface DeviceAuthAdapter {
  isAvailable(): Promise<boolean>;
  /** True when the user passed; false when they failed or cancelled. */
  prompt(reason: string): Promise<boolean>;
}

const AUTH_PROMPT_REASON = 'Prijavite se kako biste nastavili raditi';

export class BiometricService {
  private readonly _device: DeviceAuthAdapter;

  constructor(device: DeviceAuthAdapter) {
    this._device = device;
  }

  /** May reject when the device cannot be asked; the session restore logs that. */
  isBiometricAvailable(): Promise<boolean> {
    return this._device.isAvailable();
  }

  async authenticate(): Promise<boolean> {
    try {
      if (!(await this.isBiometricAvailable())) return false;
      return await this._device.prompt(AUTH_PROMPT_REASON);
    } catch {
      return false;
    }
  }
}
