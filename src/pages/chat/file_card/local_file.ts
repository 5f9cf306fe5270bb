// A file at a local path (one the user attached): whether it exists, its size and its bytes.
import { Filesystem } from '@capacitor/filesystem';
import { base64ToBytes } from '../../../utils/base64.ts';
import type { LocalFile } from './file_download_state.ts';

/** The file at the path, or null when there is none (or it cannot be read). */
export async function statLocalFile(path: string): Promise<LocalFile | null> {
  try {
    const info = await Filesystem.stat({ path });
    if (info.type !== 'file') return null;
    return {
      path,
      length: info.size,
      readBytes: async () => {
        const { data } = await Filesystem.readFile({ path });
        return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
      },
    };
  } catch {
    return null;
  }
}
