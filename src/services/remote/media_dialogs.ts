// The popups the media kits ask with, as a React-free slot: the screen layer registers the
// implementation at start-up. Until then nothing can be asked and every question yields
// undefined (not confirmed).

export interface DefaultPopupTexts {
  title: string;
  content: string;
  cancelText: string;
  confirmText: string;
}

export interface TextPopupStyle {
  /** Text size in points. */
  fontSize?: number;
  /** Free space below the text. */
  spaceBelow?: number;
}

export interface MediaDialogsImpl {
  /** A titled popup of texts with labelled cancel and confirm buttons. */
  showDefault(texts: DefaultPopupTexts): Promise<boolean | undefined>;
  /** A popup of one text with the default buttons. */
  showText(text: string, style?: TextPopupStyle): Promise<boolean | undefined>;
}

const unregistered: MediaDialogsImpl = {
  async showDefault(texts) {
    console.warn(`media dialogs: no popup registered, "${texts.title}" not asked`);
    return undefined;
  },
  async showText(text) {
    console.warn(`media dialogs: no popup registered, "${text}" not asked`);
    return undefined;
  },
};

let impl: MediaDialogsImpl = unregistered;

export const MediaDialogs = {
  /** True only when the popup closed with true. */
  async showDefault(texts: DefaultPopupTexts): Promise<boolean> {
    return (await impl.showDefault(texts)) === true;
  },
  /** True only when the popup closed with true. */
  async showText(text: string, style?: TextPopupStyle): Promise<boolean> {
    return (await impl.showText(text, style)) === true;
  },
  register(next: MediaDialogsImpl | undefined): void {
    impl = next ?? unregistered;
  },
};
