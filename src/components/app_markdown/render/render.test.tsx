/*
 * Renders markdown to static HTML strings and checks those strings, so most cases need neither a
 * browser page nor effects. The html helper draws a whole view; cases then count or match pieces
 * of its output, from expected heights and styles to links, images and formulas. A second group
 * draws the same text once as markup and once through elements and wants equal strings. The last
 * groups call the copy action and the part cache directly, with spies or a stubbed document in
 * place of the page.
 */
import { describe, expect, it, vi } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { ClipboardUtil } from '../../../utils/clipboard_util';
import { Toast } from '../../toast/toast';
import { MarkdownView } from '../markdown_view';
import { PREVIEW_MARKDOWN } from '../preview_sample';
import { copyCode } from './code_block';
import { parseMarkdownText } from '../engine/parse';
import { baseStyleOf } from '../style';
import { MarkdownConfigContext, type MarkdownRenderers } from './context';
import { partMarkupOf } from './markup';
import { flushStyleClasses } from './style_classes';
import { clearTexCache } from './tex_view';

/**
 * Static rendering runs no effects and attaches no handlers, so a case sees just what the first
 * render returns.
 */
const html = (text: string, props: Partial<Parameters<typeof MarkdownView>[0]> = {}) => renderToStaticMarkup(<MarkdownView text={text} {...props} />);
const count = (haystack: string, needle: string) => haystack.split(needle).length - 1;

describe('markdown view output', () => {
  // The code panel takes 107 units plus 25.5 a line; 209 means four lines, as the line break after
  // c counts one more. The table has two rows, the alignment row left out: 2 * 48.8 + 2 = 99.6,
  // written as 100.
  it.each([
    ['a code block, by its lines', '```js\na\nb\nc\n```', 1, 'calc(209 * var(--u))'],
    ['a table, by its rows', '| a | b |\n|-|-|\n| 1 | 2 |', 1, 'calc(100 * var(--u))'],
    ['a display formula', '$$x^2$$', 1, 'calc(50 * var(--u))'],
    ['a heading, a list item and a paragraph, laid out always', '## h\n- item\n\ntext $x$', 0, null],
  ])('costly blocks skip layout off screen, at their expected height: %s', (_name, text, lazy, height) => {
    const out = html(text);
    expect(count(out, 'app-md-lazy')).toBe(lazy);
    if (height) expect(out).toContain(`--md-est:${height}`);
  });

  // At size 15 and line height 1.7, a paragraph's 96 wide characters take 1440 units, five lines
  // of 311, so 127.5 and 25.5 more for the empty line. Three paragraphs come to 459 and pass the
  // 400 minimum of a part; two stay at 306, and a text of a single part gets no part box.
  it('a long text sits in parts that skip layout off screen, each holding its expected height', () => {
    const paragraph = `${'片区的车辆供需做了整理，'.repeat(8)}\n\n`;
    const out = html(paragraph.repeat(30));
    expect(count(out, 'class="app-md-part app-md-lazy"')).toBeGreaterThan(1);
    expect(out).toMatch(/class="app-md-part app-md-lazy" style="--md-est:calc\(\d+ \* var\(--u\)\)"/);
    expect(count(html(paragraph.repeat(2)), 'app-md-part')).toBe(0);
  });

  // The source is escaped in two ways: escapeHtml writes numeric references into the annotation,
  // while React writes named ones into aria-label. Changing either escaper changes only its own
  // expectation.
  it('draws formulas with KaTeX HTML only, carrying the TeX source for copying', () => {
    const out = html('$a<b \\& c$ and $$\\frac{1}{2}$$');
    expect(count(out, 'class="katex-html"')).toBe(2);
    expect(out).not.toMatch(/<mi|<mo|<mfrac/);
    expect(out).toContain('<annotation encoding="application/x-tex">a&#60;b \\&#38; c</annotation>');
    expect(out).toContain('<annotation encoding="application/x-tex">\\frac{1}{2}</annotation>');
    expect(out).toContain('role="math" aria-label="a&lt;b \\&amp; c"');
  });

  it('never renders raw HTML from agent text', () => {
    const out = html('<script>alert(1)</script> <img src=x onerror=alert(1)> **<b>b</b>**');
    expect(out).not.toMatch(/<script|<img src="x"|<b>/);
    expect(out).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
  });

  // With trust off KaTeX still draws something for these commands, and the last check makes sure
  // that the missing link and class do not come from an empty output.
  it('keeps untrusted TeX commands from making links or HTML', () => {
    const out = html('$\\href{javascript:alert(1)}{x}$ $\\htmlClass{evil}{y}$ $\\url{https://x.com}$');
    expect(out).not.toMatch(/href="javascript|class="evil|<a /);
    expect(out).toContain('katex');
  });

  // A refused target leaves the typed source as plain text, so the address may still appear in the
  // output; the count of anchors is what shows that neither refused link became one.
  it('links carry only http(s) targets and open in a detached window', () => {
    const out = html('[ok](https://example.com/a) [bad](javascript:alert(1)) [rel](/x)');
    expect(out).toContain('href="https://example.com/a"');
    expect(out).toContain('rel="noopener noreferrer"');
    expect(count(out, '<a ')).toBe(1);
    expect(out).toContain('[bad](javascript:alert(1))');
  });

  // The closing quote in the last pattern matters: it matches the address as the end of an
  // attribute value, but not the refused image's source text, where a bracket follows.
  it('images load only http(s) and data:image addresses', () => {
    const out = html('![a](https://x.com/p.png) ![b](javascript:alert(1)) ![c](data:image/png;base64,AA==)');
    expect(count(out, 'class="app-md-image"')).toBe(2);
    expect(out).toContain('![b](javascript:alert(1))');
    expect(out).not.toContain('javascript:alert(1)"');
  });

  // The code holds a dollar sign and backticks, which must stay code. One occurrence also means
  // that the copy button carries no second copy of the text in an attribute.
  it('a code block shows its code exactly once, with the copy button', () => {
    const code = 'echo $HOME\nprintf "%s" `date`';
    const out = html(`\`\`\`sh\n${code}\n\`\`\``);
    expect(count(out, 'echo $HOME')).toBe(1);
    expect(out).toContain('复制代码');
    expect(out).toContain('assets/images/common/copy.png');
  });

  it('uses size 15 and weight 400 without a base style, and the given style otherwise', () => {
    expect(html('a')).toContain('font-size:calc(15 * var(--u));font-weight:400');
    expect(html('a', { style: { color: 0xffffffff, fontSize: 16, fontWeight: 400, height: 1.7 } })).toContain(
      'color:#ffffff;font-size:calc(16 * var(--u));font-weight:400;line-height:1.7',
    );
  });

  // Both the paragraph and the list item inherit from the box, so only the bold run needs a span.
  // The pattern is anchored at the start to prove that "a " follows the box's tag directly.
  it('text in the style of the view box carries no span of its own; text in another style does', () => {
    const out = html('a **b** c\n- d', { style: { color: 0xffffffff, fontSize: 16, fontWeight: 400, height: 1.7 } });
    expect(out).toMatch(/^<div class="app-md [^"]*" style="color:#ffffff;font-size:calc\(16 \* var\(--u\)\);font-weight:400;line-height:1.7">a <span style="[^"]*font-weight:700[^"]*">b<\/span> c/);
    expect(out).toContain('<span class="app-md-row-body">d</span>');
    // An empty line keeps its own smaller line height only where the view's lines are not taller.
    expect(html('a\n\nb', { style: { fontSize: 16, height: 1.7 } })).toContain('">a\n\nb</div>');
    expect(html('a\n\nb')).toContain('line-height:1.15">\n\n</span>');
  });

  it('table header cells are white and bold, other cells white at 80%', () => {
    const out = html('| h |\n|-|\n| c |');
    expect(out).toMatch(/color:#ffffff;font-size:calc\(14 \* var\(--u\)\);font-weight:700">h</);
    expect(out).toMatch(/color:rgba\(255, 255, 255, 0.8\);font-size:calc\(14 \* var\(--u\)\);font-weight:400">c</);
  });

  it('only a level-1 heading has a rule under it', () => {
    expect(html('# a')).toContain('app-md-divider');
    expect(html('## a')).not.toContain('app-md-divider');
  });

  it('selectable puts the text in a selection area, otherwise none', () => {
    expect(html('a', { selectable: true })).toContain('app-md-selectable');
    expect(html('a')).toContain('app-md-unselectable');
  });

  it('an empty text renders nothing', () => {
    expect(html('')).toBe('');
  });

  // Renderers are looked up by node type, so replacing link alone leaves the other kinds to their
  // usual builders.
  it('a builder can be replaced per kind of node, by prop or by context', () => {
    const link: MarkdownRenderers['link'] = (node) => <i data-to={node.href}>{node.title}</i>;
    expect(html('[t](https://x.com)', { renderers: { link } })).toContain('<i data-to="https://x.com">t</i>');
    const viaContext = renderToStaticMarkup(
      <MarkdownConfigContext.Provider value={{ renderers: { link } }}>
        <MarkdownView text="[t](https://x.com)" />
      </MarkdownConfigContext.Provider>,
    );
    expect(viaContext).toContain('<i data-to="https://x.com">t</i>');
  });
});

describe('markup drawing', () => {
  // Replacing no builder draws through elements; the markup differs only by the attributes its
  // click handler reads (and the server renderer's preload hints for the elements' images).
  const elements = (text: string, style?: Parameters<typeof MarkdownView>[0]['style']) =>
    html(text, { renderers: {}, style }).replace(/<link rel="preload"[^>]*\/>/g, '');
  // Removes only the two click attributes, each with its leading space, so everything else has to
  // match the elements' output character for character.
  const markup = (text: string, style?: Parameters<typeof MarkdownView>[0]['style']) =>
    html(text, { style }).replace(/ data-md-title="[^"]*"| data-md-copy=""/g, '');
  const reply = { color: 0xffffffff, fontSize: 16, fontWeight: 400, height: 1.7 };

  // Each text is compared without a base style and with the reply's, since the base decides which
  // runs inherit from the box and which need a span of their own.
  it.each([
    ['every component of a reply', PREVIEW_MARKDOWN],
    ['a long answer in parts', `${'一段文字 **粗** *斜* ~~删~~ [链](https://x.com/?a=1&b="2") $x<y$\n\n'.repeat(40)}`],
    ['nested styles and escapes', '**a *b ~~c `d<e>`~~* [t & \'u\'](https://x.com)** <b>raw</b> & "q"'],
    ['a plain tabular and a failed formula', '\\begin{tabular}{|l|r|}a & b \\\\ c & d\\end{tabular} $$\\frac{1}{$$'],
    ['list marks in a quote, indented blocks', '> - a\n>   1. b\n\n  [x] c\n  ( ) d\n\n  ```\n  code\n  ```\n# h1\n###### h6\n***'],
  ])('draws as the elements do: %s', (_name, text) => {
    expect(markup(text)).toBe(elements(text));
    expect(markup(text, reply)).toBe(elements(text, reply));
  });

  // Nothing is stripped from html's result here, so a click attribute written by the markup path
  // would break the equality.
  it('leaves a part with an image or a link in a link to elements', () => {
    for (const text of ['a ![p](https://x.com/p.png)', '[[in](https://x.com/i)](https://x.com/o)']) expect(html(text)).toBe(elements(text));
  });
});

describe('copying a code block', () => {
  // The rows hold functions, not promises: a rejected promise made while the table is built would
  // have no handler yet.
  it.each([
    ['the clipboard takes it', () => Promise.resolve()],
    ['the clipboard refuses', () => Promise.reject(new Error('denied'))],
  ])('copies the code as given and shows the toast at once when %s', async (_name, answer) => {
    const copy = vi.spyOn(ClipboardUtil, 'copy').mockImplementation(answer);
    const show = vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
    copyCode('a $x$\n```inner\n');
    expect(copy).toHaveBeenCalledWith('a $x$\n```inner\n');
    // Checked before anything is awaited, so the toast cannot depend on the clipboard's answer.
    expect(show).toHaveBeenCalledWith('复制成功');
    // Gives the promise's reactions a turn while the test is still running.
    await Promise.resolve();
  });
});

describe('part markup', () => {
  it('an equal part reuses its markup; once the formula classes are forgotten it is built again, with its classes', () => {
    const sheets: string[] = [];
    // Without a document flushStyleClasses returns early and keeps its rules waiting. The stub has
    // just what that function and clearStyleClasses touch, and it records a sheet's text on
    // append, after the text has been set.
    vi.stubGlobal('document', {
      createElement: () => ({ setAttribute() {}, remove() {}, textContent: '' }),
      head: { append: (e: { textContent: string }) => sheets.push(e.textContent) },
    });
    try {
      const base = baseStyleOf(undefined);
      const text = '公式 $\\frac{a}{b}$ 与 $x^{2}_{i}$';
      const first = partMarkupOf(parseMarkdownText(text), base);
      flushStyleClasses();
      // Parsing again gives new node objects, so the match has to come from equal content.
      expect(partMarkupOf(parseMarkdownText(text), base)).toBe(first);
      // Drops the cached formulas and the classes together and raises the generation. Markup kept
      // from before would then queue no rules, the flush would add no sheet, and the name check
      // below would fail.
      clearTexCache();
      // Leaves only rules written after the clearing to be searched.
      sheets.length = 0;
      const again = partMarkupOf(parseMarkdownText(text), base);
      flushStyleClasses();
      const used = new Set([...again.matchAll(/md-s[0-9a-z]+/g)].map((m) => m[0]));
      // Guards the loop below, which would pass without checking anything if no class were found.
      expect(used.size).toBeGreaterThan(0);
      for (const name of used) expect(sheets.join('')).toContain(`.${name}{`);
    } finally {
      // Runs on failure too, so the stub does not reach later tests.
      vi.unstubAllGlobals();
    }
  });
});
