// The download of one remote file into the file cache, shared by every card of its address.
import { StateNotifier } from '@vesk/list-state';
import { Toast } from '../../../components/toast/toast.ts';
import { GlobalCacheManager, type CachedFile, type FileResponse } from '../../../services/storage/global_cache_manager.ts';
import { FileDownloadState } from './file_download_state.ts';

export const DOWNLOAD_FAILED_TEXT = '文件下载失败，请稍后重试';

export interface FileDownloadDeps {
  getCache(url: string): Promise<CachedFile | null>;
  getFileStream(url: string): AsyncGenerator<FileResponse>;
  toast(text: string): void;
}

const defaultDeps = (): FileDownloadDeps => ({
  getCache: (url) => GlobalCacheManager.fileCacheManager.getCache(url),
  getFileStream: (url) => GlobalCacheManager.fileCacheManager.getFileStream(url),
  toast: (text) => Toast.show(text),
});

/** One listening to a download stream; cancelling drops whatever it still delivers. */
class DownloadSubscription {
  /**
   * Checked by the reading loop after each event and in its error path, so a cancelled stream
   * changes no state and shows no toast.
   */
  cancelled = false;
  constructor(private readonly stream: AsyncGenerator<FileResponse>) {}

  cancel(): void {
    if (this.cancelled) return;
    this.cancelled = true;
    // The stream may be waiting for the network; its end is not awaited.
    this.stream.return(undefined).catch(() => undefined);
  }
}

/** received / total clamped to 0..1; 0 when the total is unknown or below the received count. */
export function downloadFraction(received: number, total: number | null): number {
  if (total === null || !(total > 0) || total < received) return 0;
  return Math.min(1, Math.max(0, received / total));
}

export class FileDownloadController extends StateNotifier<FileDownloadState> {
  private subscription: DownloadSubscription | undefined;
  private checking = false;

  constructor(
    readonly url: string,
    private readonly deps: FileDownloadDeps = defaultDeps(),
  ) {
    super(new FileDownloadState('checkingCache', 0));
    // Looks up the subscription at disposal time, so it cancels whichever stream is current then,
    // or nothing.
    this.onDispose(() => this.subscription?.cancel());
    // Not awaited; the method turns a failed lookup into the error state itself, so no rejection
    // escapes.
    void this.syncCacheState();
  }

  private async syncCacheState(): Promise<void> {
    if (this.checking) return;
    this.checking = true;
    try {
      const file = await this.deps.getCache(this.url);
      if (this.disposed) return;
      // A found file wins whatever the status. A miss is ignored during a download, which can
      // begin while this lookup is still pending.
      if (file) this.setState(this.state.copyWith('downloaded', { file, progress: 1, error: null }));
      else if (this.state.status !== 'downloading') this.setState(this.state.copyWith('idle', { progress: 0, error: null }));
    } catch (e) {
      if (!this.disposed) this.setState(this.state.copyWith('error', { error: e }));
    } finally {
      this.checking = false;
    }
  }

  async startDownload(): Promise<void> {
    if (this.state.status === 'downloading') return;
    let file = this.state.file;
    if (!file) {
      try {
        // Turns a miss from null into undefined, the form the state uses for having no file.
        file = (await this.deps.getCache(this.url)) ?? undefined;
      } catch {
        return;
      }
    }
    // The card may have gone away during the lookup; no stream must be opened after disposal.
    if (this.disposed) return;
    if (file) {
      this.setState(this.state.copyWith('downloaded', { file, progress: 1, error: null }));
      return;
    }
    // Two calls can both pass the status check while their lookups are pending. The later one then
    // cancels the earlier stream here, leaving one live subscription.
    this.subscription?.cancel();
    this.subscription = undefined;
    this.setState(this.state.copyWith('downloading', { progress: 0, error: null }));
    let stream: AsyncGenerator<FileResponse>;
    try {
      // Catches a failure to create the stream. Errors raised while it is read surface in follow
      // instead.
      stream = this.deps.getFileStream(this.url);
    } catch (e) {
      this.handleDownloadError(e);
      return;
    }
    const subscription = new DownloadSubscription(stream);
    this.subscription = subscription;
    void this.follow(stream, subscription);
  }

  retry(): Promise<void> {
    return this.startDownload();
  }

  /**
   * Reads the stream to its end without being awaited by startDownload. Leaving the loop early
   * also closes the generator.
   */
  private async follow(stream: AsyncGenerator<FileResponse>, subscription: DownloadSubscription): Promise<void> {
    try {
      for await (const event of stream) {
        if (subscription.cancelled) return;
        this.handleFileResponse(event);
      }
    } catch (e) {
      if (!subscription.cancelled) this.handleDownloadError(e);
    } finally {
      // Clears the field only if it still holds this subscription; a cancelled loop that ends late
      // must not erase its successor.
      if (this.subscription === subscription) this.subscription = undefined;
    }
  }

  private handleFileResponse(event: FileResponse): void {
    if (event.kind === 'progress') {
      // Keeps the status at downloading and moves only the fraction: 50 of 200 bytes gives 0.25.
      this.setState(this.state.copyWith('downloading', { progress: downloadFraction(event.received, event.total) }));
    } else {
      this.setState(this.state.copyWith('downloaded', { file: event.file, progress: 1, error: null }));
    }
  }

  private handleDownloadError(error: unknown): void {
    if (this.disposed) return;
    console.error(`file download failed: ${this.url}`, error);
    // Progress is not passed, so the card keeps the point the download had reached; the next start
    // resets it to 0.
    this.setState(this.state.copyWith('error', { error }));
    this.deps.toast(DOWNLOAD_FAILED_TEXT);
  }
}
