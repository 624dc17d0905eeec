import { Device } from '@capacitor/device';
import type { DeviceInfo, DeviceRecord } from './device-info';

/** Capacitor's device plugin: the phone's own record natively, what the browser tells on the web. */
export class CapacitorDeviceInfo implements DeviceInfo {
  async getInfo(): Promise<DeviceRecord> {
    const info = await Device.getInfo();
    return { manufacturer: info.manufacturer, model: info.model };
  }
}
