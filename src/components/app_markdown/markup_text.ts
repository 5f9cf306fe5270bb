// Markdown as one markup string, for views that put text on the page without React (a growing
// list that appends an entry per step). The same box and markup the markdown view draws with the
// app's own builders; text it cannot draw as markup (images) gives null.
import { parseMarkdown } from './engine/parse';
import { markupDraws, markupOf, styleAttr } from './render/markup';
import { flushStyleClasses } from './render/style_classes';
import { baseStyleOf, textCss, type AppMarkdownTextStyle } from './style';

export function markdownMarkup(text: string, style: AppMarkdownTextStyle | undefined, selectable: boolean): string | null {
  const nodes = parseMarkdown(text);
  if (nodes.length === 0) return '';
  if (!markupDraws(nodes)) return null;
  const base = baseStyleOf(style);
  const inner = markupOf(nodes, base);
  flushStyleClasses();
  return `<div class="app-md ${selectable ? 'app-md-selectable' : 'app-md-unselectable'}"${styleAttr(textCss(base))}>${inner}</div>`;
}
