// The markdown view of agent text in a real Chromium, outside the chat page: a development
// server of the app's sources serves a page that renders the view's preview.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { newPhone, screenshot } from './support/browser.ts';
import { suiteBrowser } from './support/boot.ts';
import { PREVIEW_MARKDOWN } from '../src/components/app_markdown/preview_sample.ts';

/** A 10 KB final answer: headings, lists, 3 tables, 20 formulas, 2 code blocks. */
const LONG_ANSWER = readFileSync(new URL('../bench/fixtures/final_answer_10k.md', import.meta.url), 'utf8');

/**
 * Both hooks are optional because the page's script sets them only once its module has run. Tests
 * therefore wait until `__renderPreview` is a function before they call it. `__opened` collects
 * one pair of target and text per tapped link.
 */
type W = Window & {
  __renderPreview?: (text: string, selectable: boolean, streaming?: boolean) => void;
  __opened?: Array<[string, string]>;
};

/**
 * The import path is served by the development server, so the page has to come from that server
 * and not from a file or `setContent`. `__renderPreview` is assigned last, after the import has
 * loaded, which makes its presence the signal that the page is ready. `__opened` starts empty on
 * each load, so a test sees just the taps made since its own navigation.
 */
const PAGE = `<!doctype html>
<html><head><meta charset="utf-8" /><meta name="viewport" content="width=device-width, initial-scale=1" /></head>
<body style="margin:0"><div id="root"></div>
<script type="module">
  import { renderMarkdownPreview } from '/src/components/app_markdown/preview.tsx';
  window.__opened = [];
  window.__renderPreview = (text, selectable, streaming) =>
    renderMarkdownPreview(document.getElementById('root'), { text, selectable, streaming, onOpenLink: (url, title) => window.__opened.push([url, title]) });
</script></body></html>`;

/**
 * The root is the working directory, so the tests must run from the folder that holds `src`. Port
 * 0 leaves the choice of a free port to the system, and callers must read the address from the
 * server afterwards. The separate cache directory keeps this server's pre-bundled dependencies
 * apart from those in Vite's default one. The preview is named as the entry for the dependency
 * scan because the page exists only as a string that the scan cannot find.
 */
async function startPreviewServer(): Promise<ViteDevServer> {
  const server = await createServer({
    root: process.cwd(),
    logLevel: 'warn',
    cacheDir: 'node_modules/.vite-markdown-e2e',
    server: { host: '127.0.0.1', port: 0, strictPort: false },
    optimizeDeps: { entries: ['src/components/app_markdown/preview.tsx'] },
    plugins: [
      {
        name: 'markdown-preview-page',
        configureServer(s) {
          // Middleware added directly in `configureServer` runs before Vite's own, so this path is
          // answered here and does not fall through to the handling of the app's index page.
          s.middlewares.use('/markdown-preview', (_req, res, next) => {
            // `transformIndexHtml` gives the string what a real index page gets, such as Vite's
            // client script and the tags that plugins inject. A failed transform goes to `next`
            // and becomes an error response, not a request that hangs.
            s.transformIndexHtml('/markdown-preview', PAGE).then((html) => {
              res.setHeader('content-type', 'text/html');
              res.end(html);
            }, next);
          });
        },
      },
    ],
  });
  // `resolvedUrls`, which the setup reads, is filled in only when listening has started.
  await server.listen();
  return server;
}

describe('markdown view', () => {
  let server: ViteDevServer;
  const browser = suiteBrowser();
  let context: BrowserContext;
  let page: Page;
  let base: string;

  // Loads the page anew, renders the text and returns once the view exists and its fonts are
  // loaded. The fresh load drops style tags, selections and recorded taps of earlier tests; the
  // clipboard is not reset. It does not wait for formulas or for later parts of a long text, so
  // tests that need those wait for them on their own.
  async function show(text: string, selectable = true) {
    await page.goto(`${base}markdown-preview`);
    // The generous limit covers a first load, in which Vite still has to transform the sources and
    // bundle dependencies.
    await page.waitForFunction(() => typeof (window as W).__renderPreview === 'function', undefined, { timeout: 60000 });
    // `evaluate` passes a single serializable argument, so both values travel in one array.
    await page.evaluate(([t, s]) => (window as W).__renderPreview!(t as string, s as boolean), [text, selectable] as const);
    await page.locator('.app-md').first().waitFor();
    // Text measured with a fallback font would have other widths and line breaks than the final
    // one.
    await page.evaluate(() => document.fonts.ready);
  }

  beforeAll(async () => {
    server = await startPreviewServer();
    // The address ends with a slash, which is why paths are appended to `base` without one.
    base = server.resolvedUrls!.local[0];
    ({ context, page } = await newPhone(browser()));
    // Reading the clipboard from page code needs this permission. It is granted to an origin,
    // which has no path, hence the removal of the trailing slash.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: base.replace(/\/$/, '') });
  });

  afterAll(async () => {
    // The optional call keeps a failed server start from being followed by a second error here.
    await server?.close();
  });

  it('shows every component of a reply', async () => {
    await show(PREVIEW_MARKDOWN);
    // The view can be there before its formulas are drawn, and the counts below would then miss
    // them.
    await page.locator('.katex').first().waitFor();
    // All counts come back in one object, so a failure shows every differing component at once.
    const counts = await page.evaluate(() =>
      Object.fromEntries(
        ['.app-md-table', '.app-md-codeblock', '.app-md-quote', '.app-md-check', '.app-md-radio', '.app-md-dot', '.app-md-divider', '.app-md-tag', '.katex', 'a.app-md-link'].map((s) => [s, document.querySelectorAll(s).length]),
      ),
    );
    // Dividers: under the level-1 heading, "---" and "⸻". Links: one in the text, two in the table.
    expect(counts).toEqual({
      '.app-md-table': 1,
      '.app-md-codeblock': 1,
      '.app-md-quote': 1,
      '.app-md-check': 2,
      '.app-md-radio': 2,
      '.app-md-dot': 3,
      '.app-md-divider': 3,
      '.app-md-tag': 2,
      '.katex': 4,
      'a.app-md-link': 3,
    });
    expect(await page.locator('.app-md-tag').allInnerTexts()).toEqual(['1', '3']);
    expect(await page.evaluate(() => document.fonts.check('16px KaTeX_Main'))).toBe(true);
    await screenshot(page, 'markdown-preview');
    await page.getByTestId('markdown-preview').evaluate((e) => e.scrollTo(0, e.scrollHeight));
    await screenshot(page, 'markdown-preview-end');
  });

  it('lays out rows, indentation, tables and rules as designed', async () => {
    await show(PREVIEW_MARKDOWN);
    // All boxes and styles are read in one call, so they belong to the same layout.
    const m = await page.evaluate(() => {
      const box = (e: Element) => e.getBoundingClientRect();
      const dots = [...document.querySelectorAll('.app-md-dot')].map(box);
      const view = box(document.querySelector('.app-md')!);
      const rule = box(document.querySelector('.app-md-divider')!);
      // Finds the span whose whole text equals the argument. Changing these two cell texts in the
      // sample breaks the lookup, and the test then fails inside the page.
      const cell = (text: string) => getComputedStyle([...document.querySelectorAll('.app-md-table td span span')].find((e) => e.textContent === text)!);
      const cells = [cell('名称'), cell('第一行说明')];
      const td = getComputedStyle(document.querySelector('.app-md-table td')!);
      const quote = getComputedStyle(document.querySelector('.app-md-quote')!);
      // `u` is the size of one design unit on a screen designed as 375 wide. With a body 390 px
      // wide it is 1.04, so an indent of 18 units has to measure 18.72 px.
      return {
        u: box(document.body).width / 375,
        dotStep: dots[1].top - dots[0].top,
        indent: dots[2].left - dots[0].left,
        ruleWidth: rule.width,
        viewWidth: view.width,
        header: [cells[0].fontWeight, cells[0].color],
        body: [cells[1].fontWeight, cells[1].color],
        border: td.borderTopColor,
        quoteBar: quote.backgroundImage,
      };
    });
    // Consecutive bullets are one line apart (16 × 1.7), with no empty line between them.
    expect(m.dotStep).toBeGreaterThan(20 * m.u);
    // One line is 27.2 units, between the limits of 20 and 34. An empty line between the bullets
    // would make the step about 54 and fail here.
    expect(m.dotStep).toBeLessThan(34 * m.u);
    // The third dot belongs to a nested item. With 0 digits, `toBeCloseTo` accepts a difference of
    // less than half a pixel.
    expect(m.indent).toBeCloseTo(18 * m.u, 0);
    expect(m.ruleWidth).toBeCloseTo(m.viewWidth, 0);
    expect(m.header).toEqual(['700', 'rgb(255, 255, 255)']);
    expect(m.body).toEqual(['400', 'rgba(255, 255, 255, 0.8)']);
    expect(m.border).toBe('rgb(71, 71, 71)');
    // The quote's bar is painted as a background image, not as a border, so its colour is looked
    // for in that value.
    expect(m.quoteBar).toContain('rgb(255, 142, 42)');
  });

  it('copies the code as written and shows the toast', async () => {
    await show(PREVIEW_MARKDOWN);
    const code = page.locator('.app-md-codeblock-code');
    // Splitting at a text gives one piece more than its occurrences, so 1 means the line is in the
    // block once and not, for example, a second time in a hidden copy.
    expect((await code.innerText()).split('console.log(price)').length - 1).toBe(1);
    await page.getByRole('button', { name: '复制代码' }).click();
    // Writing to the clipboard is asynchronous, so it is polled. The expected text includes the
    // final newline and the dollar signs and braces exactly as in the source.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('const price = `$${amount}`;\nconsole.log(price);\n');
    // A string, so that the test runner leaves the page's own module imports alone.
    const toasts = await page.evaluate(`(async () => {
      const [{ appStore }, { toastsAtom }] = await Promise.all([import('/src/app/store.ts'), import('/src/components/toast/toast.ts')]);
      return appStore.get(toastsAtom).map((t) => t.text);
    })()`);
    // The toast is read from the app's state, so the check does not depend on how long it stays on
    // screen. A module is evaluated once per URL in a page, so the import yields the store that
    // the view itself uses.
    expect(toasts).toContain('复制成功');
  });

  it('a link tap goes to the handler with the target and the text, and the page stays', async () => {
    // The second link has a `javascript:` target. It must stay visible as its Markdown source,
    // which leaves one anchor in the view.
    await show('看 [文档](https://example.com/docs) 和 [脚本](javascript:alert(1))');
    await page.getByText('文档').click();
    expect(await page.evaluate(() => (window as W).__opened)).toEqual([['https://example.com/docs', '文档']]);
    // An unchanged address shows that the tap was handled by the callback alone and the anchor did
    // not navigate.
    expect(page.url()).toBe(`${base}markdown-preview`);
    expect(await page.locator('a.app-md-link').count()).toBe(1);
    expect(await page.locator('.app-md').innerText()).toContain('[脚本](javascript:alert(1))');
  });

  it('selecting across a formula copies its TeX source, which is not laid out', async () => {
    await show('前文 $E = mc^2$ 后文');
    await page.locator('.katex').waitFor();
    // An element without client rectangles has no box at all, so the MathML takes no room beside
    // the drawn formula.
    expect(await page.locator('.katex-mathml').evaluate((e) => e.getClientRects().length)).toBe(0);
    await page.evaluate(() => {
      const range = document.createRange();
      range.selectNodeContents(document.querySelector('.app-md')!);
      const selection = window.getSelection()!;
      selection.removeAllRanges();
      selection.addRange(range);
    });
    // A real key press makes the browser fire its copy event on the selection, so copy handling in
    // the page takes part as it would for a user.
    await page.keyboard.press('Control+C');
    // The clipboard still holds the code from an earlier test until this copy arrives, so the new
    // text is awaited before the exact comparison.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toContain('E = mc^2');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // The formula is written with one dollar sign on each side and copied with two. The anchored
    // pattern also fails if the drawn glyphs are copied in addition to the source.
    expect(copied).toMatch(/^前文 \$\$E = mc\^2\$\$ 后文/);
  });

  it('an image of the text shows 144 wide; other addresses stay text', async () => {
    await show(`图 ![logo](${base}assets/images/common/logo.png) 与 ![x](file:///etc/hosts)`);
    const img = page.locator('.app-md-image img');
    // `boundingBox` returns null for an element that is not visible, so the image must have been
    // laid out first.
    await img.waitFor({ state: 'visible' });
    const box = await img.boundingBox();
    const width = await page.evaluate(() => document.body.getBoundingClientRect().width);
    // 144 is in design units: on a body 390 px wide the image has to be 149.76 px wide, within
    // half a pixel.
    expect(box!.width).toBeCloseTo((144 * width) / 375, 0);
    expect(await page.locator('.app-md').innerText()).toContain('![x](file:///etc/hosts)');
  });

  it('a formula beside an image is drawn at its size', async () => {
    await show(`图 ![logo](${base}assets/images/common/logo.png) 和 $\\frac{a_1}{b^2}$`);
    const strut = page.locator('.app-md .katex-html .katex-strut').first();
    // A strut has height but no width, which Playwright does not count as visible, so the wait
    // asks only for its presence.
    await strut.waitFor({ state: 'attached' });
    expect(await strut.evaluate((e) => parseFloat(getComputedStyle(e).height))).toBeGreaterThan(10);
  });

  it('a long answer in parts lays out line for line as one flow and draws its formulas and tables', async () => {
    await show(LONG_ANSWER);
    // `app-md-later` marks parts that are not drawn yet. The comparison needs them all, since a
    // placeholder has no text to measure.
    await page.waitForFunction(() => !document.querySelector('.app-md-later'));
    // With a single part, both measurements below would describe the same layout and prove
    // nothing.
    expect(await page.locator('.app-md-part').count()).toBeGreaterThan(1);
    // Every part drawn, so that its boxes can be compared; then the same nodes in one flow.
    await page.addStyleTag({ content: '.app-md-lazy { content-visibility: visible !important; }' });
    // Measures the view as a list of strings, in document order. It runs once per layout, and
    // equal lists mean equal line breaks and positions.
    const boxes = () =>
      page.evaluate(async () => {
        // Fonts that the newly drawn parts use load first.
        void document.body.offsetHeight;
        // The height read above forces a layout, which starts the loading of fonts now needed.
        // Without it, `ready` could already be resolved from before.
        await document.fonts.ready;
        const view = document.querySelector('.app-md')!;
        const origin = view.getBoundingClientRect();
        // Positions are relative to the view, so scrolling does not matter, and are rounded to
        // quarter pixels: 10.13 becomes 10.25. This hides tiny fractional differences between the
        // two layouts.
        const rel = (r: DOMRect) => [r.left - origin.left, r.top - origin.top, r.width, r.height].map((n) => Math.round(n * 4) / 4).join(',');
        const out: string[] = [];
        const walker = document.createTreeWalker(view, NodeFilter.SHOW_TEXT);
        for (let n = walker.nextNode(); n; n = walker.nextNode()) {
          const range = document.createRange();
          range.selectNodeContents(n);
          // A text node yields a rectangle for each line it covers, so a break at another word
          // changes the entry even if the total height stays the same.
          out.push([...range.getClientRects()].map(rel).join(' '));
        }
        for (const e of view.querySelectorAll('.katex-html, table, .app-md-codeblock, .app-md-block')) out.push(`${e.className}:${rel(e.getBoundingClientRect())}`);
        return { out, height: origin.height };
      });
    const inParts = await boxes();
    await screenshot(page, 'markdown-long-answer');
    // Making the parts inline removes their own block boxes, and their children follow each other
    // as in one flow. The style stays on the page, so the measurement in parts must come first.
    await page.addStyleTag({ content: '.app-md-part { display: inline !important; }' });
    const oneFlow = await boxes();
    expect(inParts.height).toBe(oneFlow.height);
    expect(inParts.out).toEqual(oneFlow.out);

    const drawn = await page.evaluate(() => ({
      formulas: [...document.querySelectorAll('.katex-html')].map((e) => e.getBoundingClientRect()).filter((r) => r.width > 4 && r.height > 4).length,
      mathml: document.querySelectorAll('.katex math mi, .katex math mo').length,
      tables: [...document.querySelectorAll('.app-md-table')].map((t) => t.querySelectorAll('tr').length),
      katexFont: document.fonts.check('16px KaTeX_Math'),
      // Each formula's struts hold its height (KaTeX's sizes reach the page).
      strutsSized: [...document.querySelectorAll('.katex-html .katex-strut')].every((e) => parseFloat(getComputedStyle(e).height) > 0),
    }));
    // The formulas are those larger than 4 px both ways, so collapsed ones would be missing from
    // the 20. The table numbers are rows, header included.
    expect(drawn).toEqual({ formulas: 20, mathml: 0, tables: [5, 4, 4], katexFont: true, strutsSized: true });
  });

  /** The view of the long answer as its first frame holds it, before it is painted: at the top, then at the end. */
  async function firstFrames(streaming: boolean) {
    // `show` is not used here, because it waits for the view and the fonts, and by then the first
    // frame is long past.
    await page.goto(`${base}markdown-preview`);
    await page.waitForFunction(() => typeof (window as W).__renderPreview === 'function', undefined, { timeout: 60000 });
    return page.evaluate(
      ([text, streaming]) =>
        new Promise<{ at: string; parts: string[]; shownLater: number; laterHeights: [number, number][] }[]>((resolve) => {
          (window as W).__renderPreview!(text, true, streaming);
          // Runs before each paint until the view exists, then reads it in that same frame.
          // Rendering and reading share one `evaluate`, since a round trip to the test would let
          // frames pass in between.
          const look = () => {
            const view = document.querySelector('.app-md');
            if (!view) return requestAnimationFrame(look);
            const box = document.querySelector('[data-testid="markdown-preview"]')!;
            const parts = [...view.querySelectorAll(':scope > .app-md-part')];
            const read = (at: string) => ({
              at,
              parts: parts.map((p) => (p.classList.contains('app-md-later') ? 'later' : 'drawn')),
              shownLater: parts.filter((p) => {
                const r = p.getBoundingClientRect();
                // A part counts as shown if any of it lies within the window. In a window 800
                // high, one from -200 to 50 counts and one that starts at 900 does not.
                return p.classList.contains('app-md-later') && r.bottom > 0 && r.top < innerHeight;
              }).length,
              // A part not drawn yet holds its estimated height.
              laterHeights: parts
                .filter((p) => p.classList.contains('app-md-later'))
                .map((p) => [Math.round(p.getBoundingClientRect().height), Math.round(parseFloat(getComputedStyle(p).blockSize))] as [number, number]),
            });
            const top = read('top');
            // Setting a position beyond the maximum stops at the end. Reading the boxes afterwards
            // forces a layout, so the second reading sees the new position although nothing has
            // been painted. The top has to be read before this.
            box.scrollTop = box.scrollHeight;
            resolve([top, read('end')]);
          };
          requestAnimationFrame(look);
        }),
      [LONG_ANSWER, streaming] as const,
    );
  }

  it('a long answer opened whole paints what either end shows in its first frame, then every part', async () => {
    const first = await firstFrames(false);
    for (const frame of first) {
      expect(frame.parts[0]).toBe('drawn');
      expect(frame.parts.at(-1)).toBe('drawn');
      // At least one part must still be waiting; otherwise the answer was drawn whole and the test
      // would say nothing about deferred parts.
      expect(frame.parts).toContain('later');
      // `at` is repeated on both sides only so that a failure names the frame it happened in.
      expect({ at: frame.at, shownLater: frame.shownLater }).toEqual({ at: frame.at, shownLater: 0 });
      for (const [height, estimate] of frame.laterHeights) expect(height).toBe(estimate);
    }
    await page.waitForFunction(() => !document.querySelector('.app-md-later'));
    expect(await page.locator('.app-md .katex').count()).toBe(20);
    expect(await page.locator('.app-md table').count()).toBe(3);
    // Every heading once and in order: each part drawn where it belongs.
    const shown = (await page.locator('.app-md:not(.app-md-nested)').textContent() ?? '').replace(/\s+/g, '');
    // Whitespace is removed on both sides, so "## Two words" is looked up as "Twowords". Any line
    // of the fixture that begins with a hash counts as a heading, even in a code block, and its
    // text must appear in the view without inline markup.
    const headings = LONG_ANSWER.split('\n').filter((l) => l.startsWith('#')).map((l) => l.replace(/^#+\s*/, '').replace(/\s+/g, ''));
    const at = headings.map((h) => [shown.indexOf(h), shown.lastIndexOf(h)]);
    // First and last index are equal only if the text occurs once; a missing heading gives -1 and
    // is listed too.
    expect(headings.filter((_h, i) => !(at[i][0] >= 0 && at[i][0] === at[i][1]))).toEqual([]);
    expect(at.map(([a]) => a)).toEqual([...at.map(([a]) => a)].sort((x, y) => x - y));
  });

  it('a streamed answer is drawn whole in its first frame', async () => {
    const [top] = await firstFrames(true);
    // The answer must still be divided into parts, so that "all drawn" covers more than one piece.
    expect(top.parts.length).toBeGreaterThan(4);
    expect(top.parts.filter((p) => p !== 'drawn')).toEqual([]);
  });

  it('a view that is not selectable cannot be selected', async () => {
    await show('不可选的文字', false);
    expect(await page.locator('.app-md').evaluate((e) => getComputedStyle(e).userSelect)).toBe('none');
  });
});
