// Folders the client makes for itself.
import { Environment } from '../../enviornment/environment.ts';
import { childDirectory, ensureDirectory, type AppDirectory } from '../platform/directories.ts';

export class PathProvider {
  private constructor() {}

  /** "cache/album/video" under the storage directory, created with its parents. */
  static buildTemporaryDir(storage: AppDirectory = Environment.instance.storageDirectory): Promise<AppDirectory> {
    return ensureDirectory(childDirectory(storage, 'cache', 'album', 'video'));
  }
}
