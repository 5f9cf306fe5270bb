import { Clipboard } from '@capacitor/clipboard';

export class ClipboardUtil {
  private constructor() {}

  /** Puts the text on the system clipboard. */
  static copy(text: string): Promise<void> {
    return Clipboard.write({ string: text });
  }
}
