// Formulas, drawn by KaTeX in display style. KaTeX's own markup is the only HTML the view
// inserts: untrusted commands are off, and a formula it cannot parse shows in the error colour.
import katex from 'katex';
import { dp } from '../../../app/theme/screen_adapt';

const OPTIONS: katex.KatexOptions = {
  displayMode: true,
  throwOnError: false,
  trust: false,
  strict: 'ignore',
  output: 'htmlAndMathml',
  maxSize: 50,
  maxExpand: 1000,
};

const CACHE_SIZE = 512;
const cache = new Map<string, string | null>();

/** KaTeX markup of a formula, or null when KaTeX fails outright. */
export function texMarkup(tex: string): string | null {
  const hit = cache.get(tex);
  if (hit !== undefined) return hit;
  let html: string | null;
  try {
    html = katex.renderToString(tex, OPTIONS);
  } catch (e) {
    console.warn('formula not drawn:', e instanceof Error ? e.message : e);
    html = null;
  }
  cache.set(tex, html);
  if (cache.size > CACHE_SIZE) cache.delete(cache.keys().next().value as string);
  return html;
}

export function clearTexCache(): void {
  cache.clear();
}

export function AppTexView({ tex, inline }: { tex: string; inline: boolean }) {
  const html = texMarkup(tex);
  const className = inline ? 'app-md-math app-md-math-inline' : 'app-md-math app-md-math-block';
  if (html === null) {
    return <span className={className}>{tex}</span>;
  }
  return <span className={className} style={{ fontSize: dp(14) }} dangerouslySetInnerHTML={{ __html: html }} />;
}
