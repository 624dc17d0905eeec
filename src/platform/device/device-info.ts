/** What the phone says of itself. */
export interface DeviceRecord {
  manufacturer: string;
  model: string;
}

export interface DeviceInfo {
  /** The device's maker and model; fails where the platform cannot tell. */
  getInfo(): Promise<DeviceRecord>;
}
