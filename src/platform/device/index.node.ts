/*
 * Reports device and app facts from one in-memory record instead of asking a real device. The
 * getters read that record at each call, so a change through setInfo shows at once, until
 * resetForTests brings back the defaults.
 */
import type { DeviceInfoApi } from './types';

export * from './types';

export interface DeviceFacts {
  version: string;
  buildNumber: string;
  applicationName: string;
  systemName: string;
  systemVersion: string;
  model: string;
  brand: string;
  deviceName: string;
  deviceId: string;
}

const DEFAULTS: DeviceFacts = {
  version: '1.0.0',
  buildNumber: '1',
  applicationName: 'Orvane',
  systemName: 'Test',
  systemVersion: '1',
  model: 'Test',
  brand: 'Test',
  deviceName: 'Test',
  deviceId: 'test-device',
};

/**
 * A copy, so that DEFAULTS and the current values are never the same object.
 */
let info: DeviceFacts = { ...DEFAULTS };

export const DeviceInfo: DeviceInfoApi & {
  /** Changes some of the reported values (an app update, say); resetForTests restores them. */
  setInfo(values: Partial<DeviceFacts>): void;
  resetForTests(): void;
} = {
  getVersion: () => info.version,
  getBuildNumber: () => info.buildNumber,
  getApplicationName: () => info.applicationName,
  getSystemName: async () => info.systemName,
  getSystemVersion: async () => info.systemVersion,
  getModel: async () => info.model,
  getBrand: () => info.brand,
  getDeviceName: async () => info.deviceName,
  getDeviceId: () => info.deviceId,
  setInfo(values) {
    // Later values win and fields not named stay, so successive calls add up.
    info = { ...info, ...values };
  },
  resetForTests() {
    info = { ...DEFAULTS };
  },
};
