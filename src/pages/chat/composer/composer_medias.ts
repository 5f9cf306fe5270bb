// The attachments of the next prompt, one state per chat page (keyed by its media scope id):
// each picked file uploads at once, with progress, and the composer reads from here whether a
// prompt may go out and with which URLs. The composer's measured height is kept here too.
import { notifierFamily, StateNotifier } from '@vesk/list-state';
import { appStore } from '../../../app/store.ts';
import { Toast } from '../../../components/toast/toast.ts';
import { errorTextForm } from '../../../components/toast/error_text.ts';
import { ServiceException } from '../../../services/api/service_exception.ts';
import { FileKit, type UploadSource } from '../../../services/remote/file_kit.ts';
import { baseName } from '../../../services/platform/media/media_file.ts';

/** A local file picked for upload. */
export interface ComposerLocalFile {
  /** Identifies the file: its native path, or for a browser pick a key made of name, size and time. */
  readonly path: string;
  readonly name: string;
  /** Address that shows the file (thumbnails of pictures). */
  readonly previewUrl?: string;
  /** What the upload reads. */
  readonly source: UploadSource;
}

/** The failure of an upload whose answer carried no URL; its text form is "Exception: 资源上传失败". */
export class UploadException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }
}

export const UPLOAD_FAILED_TEXT = '资源上传失败';

/** Told apart from "not given" in `copyWith`: clears the error. */
export const NONE = Symbol('none');

// Never restarts, unlike the item ids: it tells an upload's own item from a later one with the same id.
let nextUploadKey = 1;

export class SelectedUploadItem {
  private constructor(
    readonly id: number,
    readonly file: ComposerLocalFile,
    readonly isUploading: boolean,
    readonly progress: number,
    readonly uploadedUrl: string | undefined,
    readonly error: unknown,
    /** The upload this item belongs to. */
    readonly uploadKey: number,
  ) {
    Object.freeze(this);
  }

  static create(id: number, file: ComposerLocalFile): SelectedUploadItem {
    return new SelectedUploadItem(id, file, true, 0, undefined, undefined, nextUploadKey++);
  }

  /** An item whose file is already uploaded at `url` (a carried draft put back). */
  static uploaded(id: number, url: string): SelectedUploadItem {
    const file: ComposerLocalFile = { path: url, name: baseName(url), previewUrl: url, source: url };
    return new SelectedUploadItem(id, file, false, 1, url, undefined, nextUploadKey++);
  }

  get hasError(): boolean {
    return this.error !== undefined && this.error !== null;
  }

  copyWith(c: { isUploading?: boolean; progress?: number; uploadedUrl?: string; error?: unknown }): SelectedUploadItem {
    const error = !('error' in c) || c.error === undefined ? this.error : c.error === NONE ? undefined : c.error;
    return new SelectedUploadItem(
      this.id,
      this.file,
      c.isUploading ?? this.isUploading,
      c.progress ?? this.progress,
      c.uploadedUrl ?? this.uploadedUrl,
      error,
      this.uploadKey,
    );
  }
}

export const INITIAL_COMPOSER_HEIGHT = 140;

export class ComposerMediasState {
  readonly items: readonly SelectedUploadItem[];

  constructor(
    items: readonly SelectedUploadItem[] = [],
    readonly composerHeight: number = INITIAL_COMPOSER_HEIGHT,
  ) {
    this.items = Object.freeze([...items]);
    Object.freeze(this);
  }

  copyWith(c: { items?: readonly SelectedUploadItem[]; composerHeight?: number }): ComposerMediasState {
    return new ComposerMediasState(c.items ?? this.items, c.composerHeight ?? this.composerHeight);
  }

  get hasSelectedResource(): boolean {
    return this.items.length > 0;
  }

  get hasUploadingResource(): boolean {
    return this.items.some((i) => i.isUploading);
  }

  get hasUploadError(): boolean {
    return this.items.some((i) => i.hasError);
  }

  get uploadedMediaUrls(): string[] {
    return this.items.map((i) => i.uploadedUrl).filter((u): u is string => u !== undefined && u !== '');
  }

  get canSendSelectedResource(): boolean {
    return (
      this.items.length > 0 && !this.hasUploadingResource && !this.hasUploadError && this.uploadedMediaUrls.length === this.items.length
    );
  }

  get isSendBlockedByMedia(): boolean {
    return this.items.length > 0 && !this.canSendSelectedResource;
  }
}

export interface ComposerMediasDeps {
  upload(source: UploadSource, onSendProgress: (sent: number, total: number) => void): Promise<string | null>;
  showError(error: unknown): void;
}

const defaultDeps: ComposerMediasDeps = {
  upload: (source, onProgress) => FileKit.uploadFile(source, onProgress),
  showError: (e) => Toast.showError(e),
};

export class ComposerMediasController extends StateNotifier<ComposerMediasState> {
  private counter = 0;

  constructor(private readonly deps: ComposerMediasDeps = defaultDeps) {
    super(new ComposerMediasState());
  }

  /** Adds the files not selected yet (by path) and starts their uploads, all at once. */
  addFiles(files: readonly ComposerLocalFile[]): void {
    const selected = new Set(this.state.items.map((i) => i.file.path));
    const kept = files.filter((f) => !selected.has(f.path));
    if (kept.length === 0) return;
    const added = kept.map((f) => SelectedUploadItem.create(++this.counter, f));
    this.setState(this.state.copyWith({ items: [...this.state.items, ...added] }));
    for (const item of added) void this.uploadSelectedFile(item);
  }

  removeSelectedFile(id: number): void {
    this.setState(this.state.copyWith({ items: this.state.items.filter((i) => i.id !== id) }));
  }

  /** Removes every item; the next one gets id 1 again. Running uploads go on, their results are dropped. */
  clear(): void {
    this.counter = 0;
    this.setState(this.state.copyWith({ items: [] }));
  }

  /** Puts already uploaded URLs back as finished items. */
  restoreUploaded(urls: readonly string[]): void {
    const known = new Set(this.state.items.map((i) => i.file.path));
    const added = urls.filter((u) => u.trim() !== '' && !known.has(u)).map((u) => SelectedUploadItem.uploaded(++this.counter, u));
    if (added.length > 0) this.setState(this.state.copyWith({ items: [...this.state.items, ...added] }));
  }

  setComposerHeight(height: number): void {
    const h = Math.max(0, height);
    if (Math.abs(h - this.state.composerHeight) < 0.5) return;
    this.setState(this.state.copyWith({ composerHeight: h }));
  }

  private async uploadSelectedFile(item: SelectedUploadItem): Promise<void> {
    const own = () => (this.disposed ? undefined : this.state.items.find((i) => i.id === item.id && i.uploadKey === item.uploadKey));
    try {
      const url = await this.deps.upload(item.file.source, (sent, total) => {
        if (total <= 0 || !own()) return;
        this.updateUploadItem(item, (i) => i.copyWith({ progress: Math.min(1, Math.max(0, sent / total)) }));
      });
      if (!own()) return;
      if (url === null || url === undefined || url === '') throw new UploadException(UPLOAD_FAILED_TEXT);
      this.updateUploadItem(item, (i) => i.copyWith({ isUploading: false, progress: 1, uploadedUrl: url, error: NONE }));
    } catch (e) {
      console.error(`uploadSelectedFile error: ${errorTextForm(e)}`);
      if (!own()) return;
      if (e instanceof ServiceException) {
        // Global error handling has already reported it.
        this.setState(this.state.copyWith({ items: this.state.items.filter((i) => i !== own()) }));
        return;
      }
      this.updateUploadItem(item, (i) => i.copyWith({ isUploading: false, error: e }));
      this.deps.showError(e);
    }
  }

  /** Replaces the item of that upload, when it is still there. */
  private updateUploadItem(of: SelectedUploadItem, change: (item: SelectedUploadItem) => SelectedUploadItem): void {
    const index = this.state.items.findIndex((i) => i.id === of.id && i.uploadKey === of.uploadKey);
    if (index < 0) return;
    const items = [...this.state.items];
    items[index] = change(items[index]);
    this.setState(this.state.copyWith({ items }));
  }
}

/** One attachment state per media scope id; released when no view watches it. */
export const composerMediasProvider = notifierFamily<string, ComposerMediasController>(appStore, () => new ComposerMediasController(), {
  name: 'composerMediasProvider',
  keyOf: (scopeId) => scopeId,
});
