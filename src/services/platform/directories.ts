// The platform's directories, as a base location of the Capacitor filesystem plus a path.
// The browser's filesystem (IndexedDB-backed) has no external storage or external caches.
import { onDevice } from './runtime.ts';
import { Directory, Filesystem } from '@capacitor/filesystem';

export interface AppDirectory {
  directory: Directory;
  /** Path inside `directory`, without leading or trailing "/"; "" for its root. */
  path: string;
}

export interface DirectoriesBridge {
  externalStorage(): Promise<AppDirectory | null>;
  externalCaches(): Promise<AppDirectory[]>;
  applicationSupport(): Promise<AppDirectory>;
  temporary(): Promise<AppDirectory>;
  /** The system temporary directory, parent of the last-resort folders. */
  systemTemporary(): Promise<AppDirectory>;
}

export function childDirectory(parent: AppDirectory, ...names: string[]): AppDirectory {
  const path = [parent.path, ...names].filter((p) => p !== '').join('/');
  return { directory: parent.directory, path };
}

/** Creates the folder with its parents when missing. */
export async function ensureDirectory(dir: AppDirectory): Promise<AppDirectory> {
  if (dir.path === '') return dir;
  try {
    const st = await Filesystem.stat({ directory: dir.directory, path: dir.path });
    if (st.type === 'directory') return dir;
  } catch {
    // missing: create below
  }
  try {
    await Filesystem.mkdir({ directory: dir.directory, path: dir.path, recursive: true });
  } catch (e) {
    // Created meanwhile by another caller is fine; anything else is a real failure.
    const st = await Filesystem.stat({ directory: dir.directory, path: dir.path }).catch(() => null);
    if (st?.type !== 'directory') throw e;
  }
  return dir;
}

const root = (directory: Directory): AppDirectory => ({ directory, path: '' });

class NativeDirectories implements DirectoriesBridge {
  private async existing(directory: Directory): Promise<AppDirectory> {
    await Filesystem.getUri({ directory, path: '' });
    return root(directory);
  }
  externalStorage(): Promise<AppDirectory | null> {
    return this.existing(Directory.External);
  }
  async externalCaches(): Promise<AppDirectory[]> {
    return [await this.existing(Directory.ExternalCache)];
  }
  applicationSupport(): Promise<AppDirectory> {
    return this.existing(Directory.Data);
  }
  temporary(): Promise<AppDirectory> {
    return this.existing(Directory.Cache);
  }
  systemTemporary(): Promise<AppDirectory> {
    return this.existing(Directory.Cache);
  }
}

class BrowserDirectories implements DirectoriesBridge {
  async externalStorage(): Promise<AppDirectory | null> {
    return null;
  }
  async externalCaches(): Promise<AppDirectory[]> {
    return [];
  }
  async applicationSupport(): Promise<AppDirectory> {
    return root(Directory.Library);
  }
  async temporary(): Promise<AppDirectory> {
    return root(Directory.Cache);
  }
  async systemTemporary(): Promise<AppDirectory> {
    return root(Directory.Temporary);
  }
}

export function createDirectoriesBridge(): DirectoriesBridge {
  return onDevice ? new NativeDirectories() : new BrowserDirectories();
}
