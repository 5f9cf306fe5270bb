// Uploads a local file as multipart form data and yields the address the backend gives it.
import { Filesystem } from '@capacitor/filesystem';
import { base64ToBytes } from '../../utils/base64.ts';
import { Casts } from '../api/converters.ts';
import { ServiceLocator } from '../api/service_locator.ts';
import { baseName } from '../platform/media/media_file.ts';

/** A file to upload: a native file path, or a picked file with its name and bytes. */
export type UploadSource = string | { name: string; blob(): Promise<Blob> };

async function readPath(path: string): Promise<Blob> {
  const { data } = await Filesystem.readFile({ path });
  return typeof data === 'string' ? new Blob([base64ToBytes(data) as BlobPart]) : data;
}

export class FileKit {
  private constructor() {}

  /** One field "file" holding the file under its base name; the answer's data, or null. */
  static async uploadFile(source: UploadSource, onSendProgress?: (sent: number, total: number) => void): Promise<string | null> {
    const name = typeof source === 'string' ? baseName(source) : source.name;
    const blob = typeof source === 'string' ? await readPath(source) : await source.blob();
    const form = new FormData();
    form.append('file', blob, name);
    const answer = await ServiceLocator.upload(form, Casts.text, onSendProgress);
    return answer.data;
  }
}
