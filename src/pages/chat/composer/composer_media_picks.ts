// Turning the picker panel's picks (camera, gallery, documents) into the local files of the
// attachment state, and the preview row's icons.
import type { PickedFile } from '../../../services/platform/media/media_picker.ts';
import { documentPicker, type PickedDocument } from '../../../services/platform/document_picker.ts';
import { fileIconOf } from '../file_card/file_kind.ts';
import type { ComposerLocalFile } from './composer_medias.ts';

export const DOCUMENT_EXTENSIONS = ['jpg', 'jpeg', 'png', 'pdf', 'doc', 'docx', 'xls', 'xlsx', 'ppt', 'pptx'] as const;

/** The lower-cased part after the last dot; empty without one. */
export function fileExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/** The preview row's icon of a file that is not a picture, by its extension. */
export function documentIcon(name: string): string {
  return fileIconOf(fileExtension(name));
}

/** A browser pick has no path: name, size and modification time stand for it. */
function browserPath(name: string, size: number, lastModified: number): string {
  return `picked:${name}:${size}:${lastModified}`;
}

export async function localFileFromPicked(picked: PickedFile): Promise<ComposerLocalFile> {
  if (picked.path) return { path: picked.path, name: picked.name, previewUrl: picked.webPath, source: picked.path };
  const blob = await picked.blob();
  const lastModified = blob instanceof File ? blob.lastModified : 0;
  return {
    path: browserPath(picked.name, blob.size, lastModified),
    name: picked.name,
    previewUrl: picked.webPath,
    source: { name: picked.name, blob: async () => blob },
  };
}

export function localFileFromDocument(doc: PickedDocument): ComposerLocalFile {
  return {
    path: doc.path ?? browserPath(doc.name, doc.size, doc.lastModified),
    name: doc.name,
    previewUrl: doc.webPath,
    source: doc.path ?? { name: doc.name, blob: () => doc.blob() },
  };
}

/** The document pick: several files of the allowed kinds; nothing on cancel or failure. */
export async function pickDocuments(): Promise<ComposerLocalFile[]> {
  try {
    const picked = await documentPicker().pickFiles({ extensions: DOCUMENT_EXTENSIONS, multiple: true });
    const allowed = picked.filter((d) => (DOCUMENT_EXTENSIONS as readonly string[]).includes(fileExtension(d.name)));
    return allowed.map(localFileFromDocument);
  } catch (e) {
    console.warn('document pick failed:', e);
    return [];
  }
}
