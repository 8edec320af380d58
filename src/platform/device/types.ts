/**
 * Splits device facts into those answered at once and those that need a lookup.
 */
export interface DeviceInfoApi {
  getVersion(): string;
  getBuildNumber(): string;
  getApplicationName(): string;
  getSystemName(): Promise<string>;
  getSystemVersion(): Promise<string>;
  getModel(): Promise<string>;
  getBrand(): string;
  getDeviceName(): Promise<string>;
  getDeviceId(): string;
}
