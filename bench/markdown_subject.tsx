// What the markdown bench measures, loaded through Vite's server-side module loader so that
// the view's modules see the same build environment as in the app.
import { renderToString } from 'react-dom/server';
import { clearMarkdownCache, parseMarkdownText } from '../src/components/app_markdown/engine/parse';
import { MarkdownView } from '../src/components/app_markdown/markdown_view';
import { clearTexCache } from '../src/components/app_markdown/render/tex_view';

const replyStyle = { color: 0xffffffff, fontSize: 16, fontWeight: 400, height: 1.7 };

/** Parse and render to static markup as the first view of this text does: nothing memoised yet. */
export function firstRender(text: string): { ms: number; bytes: number } {
  clearMarkdownCache();
  clearTexCache();
  const start = performance.now();
  const html = renderToString(<MarkdownView text={text} style={replyStyle} selectable />);
  return { ms: performance.now() - start, bytes: html.length };
}

export function parseOnly(text: string): number {
  const start = performance.now();
  parseMarkdownText(text);
  return performance.now() - start;
}
