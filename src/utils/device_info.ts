/**
 * The device fields the request envelope sends with the user's consent.
 *
 * iOS: the machine identifier ("iPhone13,4") and the system version, from @capacitor/device.
 * Android: the envelope wants the brand and the build's incremental version, which the Device
 * plugin does not give; they need a small native helper in the Android host. Until there is
 * one, only the model is known and the other two stay empty.
 */
import { Device } from '@capacitor/device';

/** Android device information sent with the user's consent. */
export interface AndroidDeviceInfo {
  brand?: string;
  model?: string;
  /** The build's incremental version text. */
  osVersion?: string;
}

export interface IosDeviceInfo {
  model?: string;
  osVersion?: string;
}

const defaults = {
  async android(): Promise<AndroidDeviceInfo> {
    const info = await Device.getInfo();
    return { model: info.model };
  },
  async ios(): Promise<IosDeviceInfo> {
    const info = await Device.getInfo();
    return { model: info.model, osVersion: info.osVersion };
  },
};

/** Where the device fields come from; tests put fixed values here. */
export const deviceInfoSource = { ...defaults };

/** Tests: back to the platform's readers. */
export function resetDeviceInfoSource(): void {
  Object.assign(deviceInfoSource, defaults);
}
