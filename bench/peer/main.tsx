// The page of the markdown benchmark: the app's markdown view and the pipeline open chat clients
// use for agent text (react-markdown with remark-gfm, remark-math and rehype-katex), each
// rendered into a fresh root on the same page, timed to the frame that paints it.
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import ReactMarkdown from 'react-markdown';
import rehypeKatex from 'rehype-katex';
import remarkGfm from 'remark-gfm';
import remarkMath from 'remark-math';
import 'katex/dist/katex.min.css';
import '../../src/app/theme/global.css';
import { AppMarkdownText } from '../../src/components/app_markdown/app_markdown_text';
import { clearMarkdownCache } from '../../src/components/app_markdown/engine/parse';
import { clearTexCache } from '../../src/components/app_markdown/render/tex_view';

type Which = 'ours' | 'peer';

const REPLY_STYLE = { color: 0xffffffff, fontSize: 16, fontWeight: 400, height: 1.7 };
const REMARK = [remarkGfm, remarkMath];
const REHYPE = [rehypeKatex];

function view(which: Which, text: string) {
  return which === 'ours' ? (
    <AppMarkdownText text={text} style={REPLY_STYLE} selectable />
  ) : (
    <div className="peer-md" style={{ color: '#fff', fontSize: 16, lineHeight: 1.7 }}>
      <ReactMarkdown remarkPlugins={REMARK} rehypePlugins={REHYPE}>
        {text}
      </ReactMarkdown>
    </div>
  );
}

let root: Root | null = null;
function freshRoot(): Root {
  root?.unmount();
  const host = document.getElementById('root')!;
  host.replaceChildren();
  const box = document.createElement('div');
  box.style.cssText = 'padding: 16px; color: #fff; width: 311px';
  host.append(box);
  root = createRoot(box);
  return root;
}

/** Resolves after the frame that follows: its style, layout and paint are done. */
const painted = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/** From the render call to the frame that painted it, and to the frame that painted every part of it. */
async function firstPaint(which: Which, text: string): Promise<{ first: number; whole: number }> {
  clearMarkdownCache();
  clearTexCache();
  const r = freshRoot();
  await painted();
  performance.mark(`md-first-${which}`);
  const t0 = performance.now();
  flushSync(() => r.render(view(which, text)));
  performance.mark(`md-committed-${which}`);
  await painted();
  performance.mark(`md-painted-${which}`);
  const first = performance.now() - t0;
  // Ours draws the parts far from both ends of a long text after its first frame.
  while (document.querySelector('#root .app-md-later')) await painted();
  return { first, whole: performance.now() - t0 };
}

async function stream(which: Which, text: string, updates: number): Promise<number[]> {
  clearMarkdownCache();
  clearTexCache();
  const r = freshRoot();
  await painted();
  const times: number[] = [];
  for (let i = 1; i <= updates; i++) {
    const prefix = text.slice(0, Math.ceil((text.length * i) / updates));
    const t0 = performance.now();
    flushSync(() => r.render(view(which, prefix)));
    await painted();
    times.push(performance.now() - t0);
  }
  return times;
}

/** Renders ours for a screenshot and resolves once every part of it is painted. */
async function show(text: string): Promise<void> {
  const r = freshRoot();
  flushSync(() => r.render(view('ours', text)));
  await painted();
  while (document.querySelector('#root .app-md-later')) await painted();
}

Object.assign(window, { __md: { firstPaint, stream, show } });
