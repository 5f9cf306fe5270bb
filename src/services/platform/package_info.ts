// The app's own package facts: from the platform on a device, from the build settings in a
// browser (which has no installed package).
import { App } from '@capacitor/app';
import { onDevice } from './runtime.ts';

export interface PackageInfo {
  appName: string;
  packageName: string;
  /** Version name, such as "1.5.0". */
  version: string;
  buildNumber: string;
}

export interface PackageInfoSource {
  read(): Promise<PackageInfo>;
}

class NativePackageInfo implements PackageInfoSource {
  async read(): Promise<PackageInfo> {
    const info = await App.getInfo();
    return { appName: info.name, packageName: info.id, version: info.version, buildNumber: info.build };
  }
}

export class BuildSettingsPackageInfo implements PackageInfoSource {
  constructor(private readonly env: Record<string, string | boolean | undefined> = import.meta.env) {}

  async read(): Promise<PackageInfo> {
    const text = (k: string) => {
      const v = this.env[k];
      if (typeof v !== 'string' || v === '') throw new Error(`Missing build setting ${k}`);
      return v;
    };
    return {
      appName: text('VITE_APP_NAME'),
      packageName: text('VITE_PACKAGE_NAME'),
      version: text('VITE_APP_VERSION'),
      buildNumber: text('VITE_BUILD_NUMBER'),
    };
  }
}

export function createPackageInfoSource(): PackageInfoSource {
  return onDevice ? new NativePackageInfo() : new BuildSettingsPackageInfo();
}
