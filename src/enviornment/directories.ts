// Chooses the storage and temporary directories; never fails, the last resort being a folder
// under the system temporary directory.
import { Directory } from '@capacitor/filesystem';
import {
  childDirectory,
  ensureDirectory,
  type AppDirectory,
  type DirectoriesBridge,
} from '../services/platform/directories.ts';

export interface ChosenDirectories {
  storage: AppDirectory;
  temporary: AppDirectory;
}

/** The folder of that name under the system temporary directory, created when missing. */
export async function getFSDirectory(bridge: DirectoriesBridge, name: string): Promise<AppDirectory> {
  const base = await bridge.systemTemporary().catch((): AppDirectory => ({ directory: Directory.Cache, path: '' }));
  const dir = childDirectory(base, name);
  return ensureDirectory(dir).catch(() => dir);
}

export async function chooseDirectories(bridge: DirectoriesBridge): Promise<ChosenDirectories> {
  // When the external storage request fails both candidates are unknown; when only the
  // external caches request fails, the temporary one is.
  let storage: AppDirectory | null = null;
  let temporary: AppDirectory | null = null;
  try {
    storage = await bridge.externalStorage();
    temporary = (await bridge.externalCaches())[0] ?? null;
  } catch {
    // assignments stop at the failing request
  }
  try {
    storage ??= await bridge.applicationSupport();
    temporary ??= await bridge.temporary();
  } catch {
    // a failure here ends these requests; the fall-back below covers what is still unknown
  }
  return {
    storage: storage ?? (await getFSDirectory(bridge, 'storage')),
    temporary: temporary ?? (await getFSDirectory(bridge, 'temporary')),
  };
}
