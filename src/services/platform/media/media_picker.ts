// Picking pictures: one image from the gallery, or a photo from the camera. On a device the
// official camera plugin; in a browser a file input (with the camera capture hint for photos).
import { onDevice } from '../runtime.ts';
import { Camera, MediaTypeSelection } from '@capacitor/camera';
import { baseName } from './media_file.ts';

/** A picked picture: its name, an address to show it and its bytes. */
export interface PickedFile {
  name: string;
  /** Displayable address (blob: URL in a browser). */
  webPath: string;
  /** Native file address, when there is one. */
  path: string | null;
  blob(): Promise<Blob>;
}

export type CameraPermission = 'granted' | 'denied' | 'prompt';

export interface MediaPickerBridge {
  /** At most one image from the gallery; empty when nothing was picked. */
  pickImage(): Promise<PickedFile[]>;
  /** A photo from the camera, or null on cancel. */
  takePhoto(): Promise<PickedFile | null>;
  cameraPermission(): Promise<CameraPermission>;
}

function fromUri(uri: string | undefined, webPath: string | undefined): PickedFile {
  if (!webPath) throw new Error('The picked asset has no file');
  return { name: baseName(uri ?? webPath), webPath, path: uri ?? null, blob: async () => (await fetch(webPath)).blob() };
}

const isCancel = (e: unknown) => e instanceof Error && /cancel/i.test(e.message);

class NativeMediaPicker implements MediaPickerBridge {
  async pickImage(): Promise<PickedFile[]> {
    try {
      const { results } = await Camera.chooseFromGallery({ mediaType: MediaTypeSelection.Photo, limit: 1, allowMultipleSelection: false });
      return results.slice(0, 1).map((r) => fromUri(r.uri, r.webPath));
    } catch (e) {
      if (isCancel(e)) return [];
      throw e;
    }
  }
  async takePhoto(): Promise<PickedFile | null> {
    try {
      const r = await Camera.takePhoto({});
      return fromUri(r.uri, r.webPath);
    } catch (e) {
      if (isCancel(e)) return null;
      throw e;
    }
  }
  async cameraPermission(): Promise<CameraPermission> {
    const state = (await Camera.checkPermissions()).camera;
    return state === 'denied' ? 'denied' : state === 'granted' || state === 'limited' ? 'granted' : 'prompt';
  }
}

/** Opens a file input and resolves with its files, or none when the chooser is cancelled. */
function chooseFiles(capture: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const finish = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    input.click();
  });
}

function fromFile(file: File): PickedFile {
  return { name: file.name, webPath: URL.createObjectURL(file), path: null, blob: async () => file };
}

class BrowserMediaPicker implements MediaPickerBridge {
  async pickImage(): Promise<PickedFile[]> {
    return (await chooseFiles(false)).slice(0, 1).map(fromFile);
  }
  async takePhoto(): Promise<PickedFile | null> {
    const [file] = await chooseFiles(true);
    return file ? fromFile(file) : null;
  }
  async cameraPermission(): Promise<CameraPermission> {
    return 'granted';
  }
}

export function createMediaPickerBridge(): MediaPickerBridge {
  return onDevice ? new NativeMediaPicker() : new BrowserMediaPicker();
}
