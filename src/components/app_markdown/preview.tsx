// Development preview of the markdown view outside the chat page: renders a sample (or the
// given text) into an element, on the app's dark page look.
import { createRoot, type Root } from 'react-dom/client';
import '../../app/theme/global.css';
import { dp } from '../../app/theme/screen_adapt';
import { AppMarkdownText, type MarkdownLinkHandler } from './app_markdown_text';
import { PREVIEW_MARKDOWN } from './preview_sample';

export interface MarkdownPreviewOptions {
  text?: string;
  selectable?: boolean;
  onOpenLink?: MarkdownLinkHandler;
  streaming?: boolean;
}

/** The reply tile's final-text style: white, 16, weight 400, line height 1.7. */
const REPLY_STYLE = { color: 0xffffffff, fontSize: 16, fontWeight: 400, height: 1.7 };

export function renderMarkdownPreview(el: HTMLElement, options: MarkdownPreviewOptions = {}): Root {
  const root = createRoot(el);
  root.render(
    <div data-testid="markdown-preview" style={{ position: 'fixed', inset: 0, zIndex: 1000, overflowY: 'auto', background: '#050505' }}>
      <div style={{ color: '#ffffff', padding: dp(16), maxWidth: 'var(--app-width)', margin: '0 auto' }}>
        <AppMarkdownText text={options.text ?? PREVIEW_MARKDOWN} style={REPLY_STYLE} selectable={options.selectable ?? true} onOpenLink={options.onOpenLink} streaming={options.streaming} />
      </div>
    </div>,
  );
  return root;
}
