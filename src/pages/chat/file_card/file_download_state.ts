// Where the download of one file card stands.
import type { CachedFile } from '../../../services/storage/global_cache_manager.ts';

export type FileDownloadStatus = 'idle' | 'checkingCache' | 'downloading' | 'downloaded' | 'error';

/** A local file the card can share: a cached download, or a file at a full local path. */
export type LocalFile = Pick<CachedFile, 'path' | 'length' | 'readBytes'> & { directory?: CachedFile['directory'] };

export interface FileDownloadStateChanges {
  progress?: number;
  /** Sets a file; a copy never clears one. */
  file?: LocalFile;
  /** `null` clears the error; absent keeps it. */
  error?: unknown;
}

export class FileDownloadState {
  constructor(
    readonly status: FileDownloadStatus,
    readonly progress: number = 0,
    readonly file?: LocalFile,
    readonly error?: unknown,
  ) {
    Object.freeze(this);
  }

  copyWith(status: FileDownloadStatus, changes: FileDownloadStateChanges = {}): FileDownloadState {
    const error = 'error' in changes ? (changes.error ?? undefined) : this.error;
    return new FileDownloadState(status, changes.progress ?? this.progress, changes.file ?? this.file, error);
  }
}
