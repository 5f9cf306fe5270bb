// Android device facts, the Android ID and the Wi-Fi BSSID. On a device: the "DeviceIdentity"
// Capacitor plugin. In a browser there is no Android ID or BSSID (both read as null, and the
// identity falls back as the environment allows); device facts come from the browser.
import { registerPlugin } from '@capacitor/core';
import { onDevice } from './runtime.ts';
import { Device } from '@capacitor/device';

export interface AndroidDeviceInfo {
  /** Android release, such as "14". */
  release: string;
  buildId: string;
  model: string;
  product: string;
}

export interface DeviceIdentity {
  deviceInfo(): Promise<AndroidDeviceInfo>;
  /** The platform's Android ID, or null when the platform has none. */
  androidId(): Promise<string | null>;
  /** The BSSID of the connected Wi-Fi, or null. */
  wifiBssid(): Promise<string | null>;
}

interface DeviceIdentityPlugin {
  getDeviceInfo(): Promise<AndroidDeviceInfo>;
  getAndroidId(): Promise<{ value: string | null }>;
  getWifiBssid(): Promise<{ value: string | null }>;
}

class NativeDeviceIdentity implements DeviceIdentity {
  private readonly plugin = registerPlugin<DeviceIdentityPlugin>('DeviceIdentity');
  deviceInfo(): Promise<AndroidDeviceInfo> {
    return this.plugin.getDeviceInfo();
  }
  async androidId(): Promise<string | null> {
    return (await this.plugin.getAndroidId()).value ?? null;
  }
  async wifiBssid(): Promise<string | null> {
    return (await this.plugin.getWifiBssid()).value ?? null;
  }
}

class BrowserDeviceIdentity implements DeviceIdentity {
  async deviceInfo(): Promise<AndroidDeviceInfo> {
    const info = await Device.getInfo();
    const ua = typeof navigator === 'undefined' ? '' : navigator.userAgent;
    const buildId = / Build\/([^;)\s]+)/.exec(ua)?.[1] ?? info.platform;
    return { release: info.osVersion, buildId, model: info.model, product: info.model };
  }
  async androidId(): Promise<string | null> {
    return null;
  }
  async wifiBssid(): Promise<string | null> {
    return null;
  }
}

export function createDeviceIdentity(): DeviceIdentity {
  return onDevice ? new NativeDeviceIdentity() : new BrowserDeviceIdentity();
}
