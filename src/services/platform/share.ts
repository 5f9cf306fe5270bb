// The system share sheet for a local file. On a device: the Share plugin with the file's URI.
// In a browser: Web Share with the file where the browser can share files, else a download.
import { onDevice } from './runtime.ts';
import { Filesystem, type Directory } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';

export interface ShareableFile {
  /** Absent: `path` is a full path or file URI. */
  directory?: Directory;
  path: string;
  /** The name the receiver sees. */
  name: string;
  readBytes(): Promise<Uint8Array>;
}

/** How a share ended: handed to a target, dismissed by the user, or saved as a download. */
export type ShareOutcome = 'shared' | 'dismissed' | 'saved';

export interface ShareBridge {
  /** Resolves once the sheet is closed; a sheet the user dismisses is no failure. */
  shareFile(file: ShareableFile): Promise<ShareOutcome>;
}

const isAbort = (e: unknown) => e instanceof Error && (e.name === 'AbortError' || /cancel/i.test(e.message));

class NativeShare implements ShareBridge {
  async shareFile(file: ShareableFile): Promise<ShareOutcome> {
    const uri = file.directory === undefined ? file.path : (await Filesystem.getUri({ directory: file.directory, path: file.path })).uri;
    try {
      await Share.share({ files: [uri], title: file.name, dialogTitle: file.name });
      return 'shared';
    } catch (e) {
      if (!isAbort(e)) throw e;
      return 'dismissed';
    }
  }
}

export class BrowserShare implements ShareBridge {
  async shareFile(file: ShareableFile): Promise<ShareOutcome> {
    const bytes = await file.readBytes();
    const blob = new File([bytes as BlobPart], file.name);
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [blob] })) {
      try {
        await navigator.share({ files: [blob], title: file.name });
        return 'shared';
      } catch (e) {
        if (isAbort(e)) return 'dismissed';
        // A refused share (no user gesture left, policy) falls back to the download.
      }
    }
    const url = URL.createObjectURL(blob);
    try {
      const a = document.createElement('a');
      a.href = url;
      a.download = file.name;
      a.rel = 'noopener';
      document.body.appendChild(a);
      a.click();
      a.remove();
    } finally {
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
    }
    return 'saved';
  }
}

let current: ShareBridge | undefined;

/** Chosen once, on first use. */
export function shareBridge(): ShareBridge {
  current ??= onDevice ? new NativeShare() : new BrowserShare();
  return current;
}

/** Replaces the bridge (tests); undefined goes back to the platform's own. */
export function setShareBridge(bridge: ShareBridge | undefined): void {
  current = bridge;
}
