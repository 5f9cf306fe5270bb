// What a tap on the file card does, by the status it shows.
import type { FileDownloadStatus } from './file_download_state.ts';

export type FileCardTap = 'share' | 'retry' | 'download' | 'none';

export function fileCardTapAction(status: FileDownloadStatus, remote: boolean): FileCardTap {
  if (status === 'downloaded') return 'share';
  if (status === 'error') return remote ? 'retry' : 'none';
  // A local path has no download; only its existence check can be under way.
  return remote ? 'download' : 'none';
}
