// The markdown view of agent text, with its style sheets. Loaded with the chat page:
// `React.lazy(() => import('…/app_markdown/app_markdown_text'))` or a static import from a
// lazily loaded page.
import { useEffect } from 'react';
import 'katex/dist/katex.min.css';
import './app_markdown.css';
import { MarkdownView, type AppMarkdownTextProps } from './markdown_view';

export type { AppMarkdownTextProps } from './markdown_view';
export type { AppMarkdownTextStyle } from './style';
export { MarkdownConfigContext, type MarkdownConfig, type MarkdownLinkHandler, type MarkdownRenderers } from './render/context';
export { defaultRenderers } from './render/default_renderers';

let copyTexLoaded = false;

/** Selecting across a formula copies its TeX source. */
function useCopyTex(selectable: boolean): void {
  useEffect(() => {
    if (!selectable || copyTexLoaded) return;
    copyTexLoaded = true;
    import('katex/contrib/copy-tex').catch((e: unknown) => {
      copyTexLoaded = false;
      console.warn('formula copy not installed:', e);
    });
  }, [selectable]);
}

export function AppMarkdownText(props: AppMarkdownTextProps) {
  useCopyTex(props.selectable ?? false);
  return <MarkdownView {...props} />;
}

export default AppMarkdownText;
