// Picking documents from the system's file chooser. A file input serves both the browser and
// the app's web view (which hands it to the system picker); several files at once, restricted
// to the given extensions.

export interface PickedDocument {
  name: string;
  size: number;
  lastModified: number;
  /** Native path when the platform gives one. */
  path: string | null;
  /** Address that shows the file (thumbnails of pictures). */
  webPath: string;
  blob(): Promise<Blob>;
}

export interface DocumentPicker {
  /** The picked files; empty when the chooser was cancelled. */
  pickFiles(opts: { extensions: readonly string[]; multiple: boolean }): Promise<PickedDocument[]>;
}

class FileInputDocumentPicker implements DocumentPicker {
  pickFiles({ extensions, multiple }: { extensions: readonly string[]; multiple: boolean }): Promise<PickedDocument[]> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.multiple = multiple;
      input.accept = extensions.map((e) => `.${e}`).join(',');
      input.style.display = 'none';
      input.dataset.picker = 'documents';
      const finish = (files: File[]) => {
        input.remove();
        resolve(files.map((f) => ({ name: f.name, size: f.size, lastModified: f.lastModified, path: null, webPath: URL.createObjectURL(f), blob: async () => f })));
      };
      input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
      input.addEventListener('cancel', () => finish([]));
      document.body.appendChild(input);
      input.click();
    });
  }
}

let current: DocumentPicker | undefined;

export function documentPicker(): DocumentPicker {
  current ??= new FileInputDocumentPicker();
  return current;
}

/** Replaces the picker (tests); undefined goes back to the platform's own. */
export function setDocumentPicker(next: DocumentPicker | undefined): void {
  current = next;
}
