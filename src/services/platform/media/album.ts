// The photo album: the extended photo-library permission and saving pictures and videos.
// On a device: the "MediaAlbum" Capacitor plugin. In a browser a save is a file download.
import { registerPlugin } from '@capacitor/core';
import { onDevice } from '../runtime.ts';
import { baseName, type MediaFile } from './media_file.ts';

export type PhotoPermission = 'authorized' | 'limited' | 'denied';

export interface AlbumEntry {
  /** The platform's id of the saved entry. */
  id: string;
}

export interface AlbumBridge {
  /** The extended photo-library permission request. */
  requestPermission(): Promise<PhotoPermission>;
  /** `name`: the picture's file name, such as the base name of its address. */
  saveImage(file: MediaFile, name: string): Promise<AlbumEntry>;
  saveVideo(file: MediaFile, title: string): Promise<AlbumEntry>;
}

interface MediaAlbumPlugin {
  requestPermission(): Promise<{ state: PhotoPermission }>;
  saveImage(options: { directory: string; path: string; name: string }): Promise<AlbumEntry>;
  saveVideo(options: { directory: string; path: string; title: string }): Promise<AlbumEntry>;
}

class NativeAlbum implements AlbumBridge {
  private readonly plugin = registerPlugin<MediaAlbumPlugin>('MediaAlbum');
  async requestPermission(): Promise<PhotoPermission> {
    return (await this.plugin.requestPermission()).state;
  }
  saveImage(file: MediaFile, name: string): Promise<AlbumEntry> {
    return this.plugin.saveImage({ directory: file.directory, path: file.path, name });
  }
  saveVideo(file: MediaFile, title: string): Promise<AlbumEntry> {
    return this.plugin.saveVideo({ directory: file.directory, path: file.path, title });
  }
}

/** Hands the bytes to the browser's download shelf, named after the file (or the title). */
export class BrowserAlbum implements AlbumBridge {
  async requestPermission(): Promise<PhotoPermission> {
    return 'authorized';
  }
  saveImage(file: MediaFile, name: string): Promise<AlbumEntry> {
    return this.download(file, name || baseName(file.path));
  }
  saveVideo(file: MediaFile, title: string): Promise<AlbumEntry> {
    const name = baseName(file.path);
    const ext = /\.[A-Za-z0-9]+$/.exec(name)?.[0] ?? '';
    return this.download(file, title ? `${title}${ext}` : name);
  }
  private async download(file: MediaFile, name: string): Promise<AlbumEntry> {
    const bytes = await file.readBytes();
    const url = URL.createObjectURL(new Blob([bytes as BlobPart]));
    try {
      const a = document.createElement('a');
      a.href = url;
      a.download = name;
      a.rel = 'noopener';
      document.body.appendChild(a);
      a.click();
      a.remove();
    } finally {
      // The download has taken its copy once the click returns a tick later.
      setTimeout(() => URL.revokeObjectURL(url), 1_000);
    }
    return { id: name };
  }
}

export function createAlbumBridge(): AlbumBridge {
  return onDevice ? new NativeAlbum() : new BrowserAlbum();
}
