// A local file handed to the media bridges: where it lies and how to read it.
import type { Directory } from '@capacitor/filesystem';

export interface MediaFile {
  directory: Directory;
  /** Path inside `directory`. */
  path: string;
  readBytes(): Promise<Uint8Array>;
}

/** The last segment of a path or address, without a query. */
export function baseName(path: string): string {
  const clean = path.split(/[?#]/, 1)[0] ?? '';
  return clean.slice(clean.lastIndexOf('/') + 1);
}
