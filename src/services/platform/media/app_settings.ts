// Opens the app's own page in the system settings. On a device: the "AppSettings" plugin;
// a browser has no such page, so it only logs.
import { registerPlugin } from '@capacitor/core';
import { onDevice } from '../runtime.ts';

export interface AppSettingsBridge {
  open(): Promise<void>;
}

interface AppSettingsPlugin {
  open(): Promise<void>;
}

class NativeAppSettings implements AppSettingsBridge {
  private readonly plugin = registerPlugin<AppSettingsPlugin>('AppSettings');
  open(): Promise<void> {
    return this.plugin.open();
  }
}

class BrowserAppSettings implements AppSettingsBridge {
  async open(): Promise<void> {
    console.info('app settings: a browser has no settings page for the app');
  }
}

export function createAppSettingsBridge(): AppSettingsBridge {
  return onDevice ? new NativeAppSettings() : new BrowserAppSettings();
}
