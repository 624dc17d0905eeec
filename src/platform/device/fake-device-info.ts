/*
 * Answers from a public record read at call time, so a test can change the outcome between calls.
 */
import type { DeviceInfo, DeviceRecord } from './device-info';

export class FakeDeviceInfo implements DeviceInfo {
  /** null: the platform cannot tell. */
  record: DeviceRecord | null = { manufacturer: 'Google', model: 'Pixel 8' };

  getInfo(): Promise<DeviceRecord> {
    return this.record ? Promise.resolve(this.record) : Promise.reject(new Error('device information unavailable'));
  }
}
