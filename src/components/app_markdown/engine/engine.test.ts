/*
 * Feeds markdown strings to the parser and compares the node trees it returns with trees written
 * by hand. Small builders produce the expected nodes, a table pairs inputs with those trees, and
 * one parameterised test runs the whole table. Separate tests cover the length limit, deep nesting
 * and the reuse of parsed trees. A second table holds long repetitive inputs, where the running
 * time is checked and the tree is looked at only if it is a single text node.
 */
import { describe, expect, it } from 'vitest';
import type { MdNode, MdTableRow } from './nodes';
import { MAX_MARKDOWN_LENGTH, clearMarkdownCache, parseMarkdown, parseMarkdownText } from './parse';

// Compact builders of expected trees; a string child is a text node.
type Child = MdNode | string;
/**
 * Turns each bare string into its own text node and never merges neighbours, so `ul(bold('a'), '
 * ', tag('1', '2'))` expects exactly three children. The split has to mirror how the parser
 * divides the text.
 */
const kids = (c: Child[]): MdNode[] => c.map((x) => (typeof x === 'string' ? { type: 'text', text: x } : x));
/**
 * Needed at the top level of an expected result, which is a plain node array; bare strings work
 * only inside builders that pass through `kids`.
 */
const t = (text: string): MdNode => ({ type: 'text', text });
/**
 * A whole run of two or more line breaks yields one such node: the six breaks between `p1` and
 * `p2` give a single NL. A lone break stays inside the text node.
 */
const NL: MdNode = { type: 'newlines' };
const bold = (...c: Child[]): MdNode => ({ type: 'bold', children: kids(c) });
const italic = (...c: Child[]): MdNode => ({ type: 'italic', children: kids(c) });
const strike = (...c: Child[]): MdNode => ({ type: 'strike', children: kids(c) });
/**
 * `title` is the raw source between the brackets, while the children are that source after the
 * inline pass. With no children given, the title doubles as one text node, which fits only titles
 * without markup.
 */
const link = (href: string, title: string, ...c: Child[]): MdNode => ({ type: 'link', href, title, children: kids(c.length ? c : [title]) });
/**
 * The alternative text is dropped by the parser, so `![pic](…)` is expected as the address alone.
 */
const img = (src: string): MdNode => ({ type: 'image', src });
/**
 * Holds a string instead of children because inline code gets no further pass: `a *b* $c$` keeps
 * its stars and dollars.
 */
const code = (text: string): MdNode => ({ type: 'code', text });
/**
 * `label` is the reference number plus one, so `[2]` reads 3. Digits beyond the signed 64-bit
 * range give the label 0, while `digits` keeps them as written.
 */
const tag = (digits: string, label: string): MdNode => ({ type: 'sourceTag', digits, label });
/**
 * `inline` is true by default; formulas written with `\[…\]` or `$$…$$` must pass false.
 */
const math = (tex: string, inline = true): MdNode => ({ type: 'math', tex, inline });
/**
 * Only the three closing backticks are cut from the code, so the line break before them stays: the
 * python case expects `print(1)\n`. Spaces before an indented closing fence stay as well. `closed`
 * is false when the text ends before a closing fence.
 */
const fence = (language: string, c: string, closed = true): MdNode => ({ type: 'codeBlock', language, code: c, closed });
/**
 * The marker and at most one following space are removed from each line before the block pass, so
 * three plain quoted lines become one text, `a\nb\nc`.
 */
const quote = (...c: Child[]): MdNode => ({ type: 'quote', children: kids(c) });
const h = (level: number, ...c: Child[]): MdNode => ({ type: 'heading', level, children: kids(c) });
/**
 * The pattern's alternatives are not grouped, so hyphens need only end a line: `a ---` is text
 * followed by a rule.
 */
const RULE: MdNode = { type: 'rule' };
/**
 * Item text goes through the block pass, unlike heading, checkbox and radio text, which gets the
 * inline pass.
 */
const ul = (...c: Child[]): MdNode => ({ type: 'bullet', children: kids(c) });
/**
 * The label is the written number with its dot; items are not renumbered, so a list starting at
 * `3.` keeps that label.
 */
const ol = (label: string, ...c: Child[]): MdNode => ({ type: 'ordered', label, children: kids(c) });
/**
 * Only a lowercase `x` ticks the box; `[X] a` is expected to remain text.
 */
const check = (checked: boolean, ...c: Child[]): MdNode => ({ type: 'checkbox', checked, children: kids(c) });
const radio = (selected: boolean, ...c: Child[]): MdNode => ({ type: 'radio', selected, children: kids(c) });
/**
 * Takes the indent as a required argument because such a line starts with at least two spaces. The
 * value is 16 plus the number of leading spaces, counted up to 4: three spaces give 19.
 */
const ind = (indent: number, ...c: Child[]): MdNode => ({ type: 'indent', indent, children: kids(c) });
/**
 * Adds the same indent to another block node. Two leading spaces give 18 and six give 20, because
 * the count stops at 4. Without at least two spaces the parser sets no indent, so the plain
 * builder is used.
 */
const indented = (indent: number, n: MdNode): MdNode => ({ ...n, indent }) as MdNode;
/**
 * An empty array stands for an empty cell, which is what the parser's padding of short rows
 * produces.
 */
const row = (header: boolean, ...cells: Child[][]): MdTableRow => ({ header, cells: cells.map(kids) });
/**
 * Leaves out `plain`, which the parser sets only for tables made from a tabular environment; that
 * case spreads it in by hand.
 */
const table = (...rows: MdTableRow[]): MdNode => ({ type: 'table', rows });

/**
 * Each entry is a test name, an input and the expected top-level nodes. Backslashes are doubled by
 * the string literals, so `'\\('` is the two characters `\(`. A table's second line is taken as
 * the alignment row without a check: of the rows `a b`, `1 2` and `3 4`, only the first and third
 * are expected. Refused links and images must reappear as their full source text, so that nothing
 * the agent wrote disappears.
 */
const cases: Array<[string, string, MdNode[]]> = [
  // The view: text preparation, TeX, builders' inputs.
  ['empty text renders nothing', '', []],
  ['blank text renders nothing', ' \n\n ', []],
  ['$x$ without \\( is an inline formula', 'area $x$ here', [t('area '), math('x'), t(' here')]],
  ['the text between two dollar amounts is a formula', '$5 and $6', [math('5 and '), t('6')]],
  ['with \\( anywhere single dollars stay text', '\\(a\\) costs $5 and $6', [math('a'), t(' costs $5 and $6')]],
  ['with \\( anywhere $$…$$ still becomes a block formula', '\\(a\\) $$b$$', [math('a'), math('b', false)]],
  ['$$…$$ spanning lines is a block formula', 'x\n$$a\n+b$$', [t('x\n'), math('a\n+b', false)]],
  ['escaped dollars are not formulas and lose their backslash', 'costs \\$5 and \\$6', [t('costs $5 and $6')]],
  ['\\$ inside a formula stays escaped', '$a\\$b$', [math('a\\$b')]],
  ['underscore inside \\text{} is escaped, outside it is not', '\\(\\text{a_b} + a_b\\)', [math('\\text{a\\_b} + a_b')]],
  ['underscores at any depth inside \\text{}', '\\(\\text{x{y_z}}_1\\)', [math('\\text{x{y\\_z}}_1')]],
  ['an already escaped underscore in \\text{} is kept', '\\(\\text{a\\_b}\\)', [math('\\text{a\\_b}')]],
  ['escaped braces in \\text{} do not nest', '\\(\\text{a\\{b}x_1\\)', [math('\\text{a\\{b}x_1')]],
  ['align* is drawn as aligned', '\\[\\begin{align*}a&=b\\end{align*}\\]', [math('\\begin{aligned}a&=b\\end{aligned}', false)]],
  ['see [2] shows a tag reading 3', 'see [2]', [t('see '), tag('2', '3')]],
  ['[0] shows 1', '[0]', [tag('0', '1')]],
  ['a reference number too long shows 0', '[99999999999999999999]', [tag('99999999999999999999', '0')]],
  ['a link keeps its bracketed text for the tap', '[文档](https://example.com/doc)', [link('https://example.com/doc', '文档')]],
  [
    'a table of three columns renders each cell as markdown',
    '| 名称 | 说明 | 链接 |\n|---|---|---|\n| **a** | *b* | [c](https://c.example) |',
    [table(row(true, ['名称'], ['说明'], ['链接']), row(false, [bold('a')], [italic('b')], [link('https://c.example', 'c')]))],
  ],
  // Components: block list.
  ['[x] is a ticked task', '[x] 完成', [check(true, '完成')]],
  ['[ ] is an open task', '[ ] 待办', [check(false, '待办')]],
  ['[X] is not a task item', '[X] a', [t('[X] a')]],
  ['- item is a bullet', '- item', [ul('item')]],
  ['* item is a bullet', '* item', [ul('item')]],
  ['a bullet item goes through the block pass', '- **a** [1]', [ul(bold('a'), ' ', tag('1', '2'))]],
  ['numbers are not recounted', '3. item', [ol('3.', 'item')]],
  ['(x) is a selected radio item', '(x) 是\n( ) 否', [radio(true, '是'), t('\n'), radio(false, '否')]],
  ['a bullet with two leading spaces is indented by 18', '- a\n  - b', [ul('a'), t('\n'), indented(18, ul('b'))]],
  ['indentation counts at most 4 spaces', 'a\n      - b', [t('a\n'), indented(20, ul('b'))]],
  ['an indented line', 'a\n   b  c ', [t('a\n'), ind(19, 'b  c')]],
  ['## is a heading of level 2', '## 标题', [h(2, '标题')]],
  ['# is a heading of level 1', '# 标题\n正文', [h(1, '标题'), t('\n正文')]],
  ['seven hashes are not a heading', '####### x', [t('####### x')]],
  ['heading text goes through the inline pass', '### a **b**', [h(3, 'a ', bold('b'))]],
  ['three hyphens are a rule', 'a\n---\nb', [t('a\n'), RULE, t('\nb')]],
  ['hyphens that end a line are a rule after the line text', 'a ---', [t('a '), RULE]],
  ['⸻ at a line start is a rule, the rest of the line follows', '⸻ x', [RULE, t(' x')]],
  ['a fenced code block', '```python\nprint(1)\n```', [fence('python', 'print(1)\n')]],
  ['the closing fence may be indented', '```\na\n   ```\nb', [fence('', 'a\n   '), t('\nb')]],
  ['an unterminated fence takes the rest of the text as code', 'x\n```js\nlet a;\n\nmore', [t('x\n'), fence('js', 'let a;\n\nmore', false)]],
  ['five blank lines are one empty line', 'p1\n\n\n\n\n\np2', [t('p1'), NL, t('p2')]],
  ['a single line break stays in the text', 'a\nb', [t('a\nb')]],
  ['three > lines are one quote', '> a\n> b\n> c', [quote('a\nb\nc')]],
  ['a line holding only > ends the quote', '> a\n>\n> b', [quote('a'), t('\n>\n'), quote('b')]],
  ['quoted text goes through the block pass', '> # h\n> - a', [quote(h(1, 'h'), t('\n'), ul('a'))]],
  ['a table whose second line is data loses that line', '| a | b |\n| 1 | 2 |\n| 3 | 4 |', [table(row(true, ['a'], ['b']), row(false, ['3'], ['4']))]],
  ['short rows are filled with empty cells', '| a | b |\n|-|-|\n| 1 |', [table(row(true, ['a'], ['b']), row(false, ['1'], []))]],
  // Components: inline list.
  ['bold, italic and strike in one line', '**bold** and *italic* and ~~gone~~', [bold('bold'), t(' and '), italic('italic'), t(' and '), strike('gone')]],
  ['two links on one line each open their own target', '[a](https://x.com) and [b](https://y.com)', [link('https://x.com', 'a'), t(' and '), link('https://y.com', 'b')]],
  ['brackets inside a link text are paired', '[a [b] c](https://x.com)', [link('https://x.com', 'a [b] c')]],
  ['link text goes through the inline pass', '[**a** [1]](https://x.com)', [link('https://x.com', '**a** [1]', bold('a'), ' ', tag('1', '2'))]],
  ['parentheses inside a link target are paired', '[w](https://x.com/a_(b)) after', [link('https://x.com/a_(b)', 'w'), t(' after')]],
  ['text [1] shows the text and a tag reading 2', 'text [1]', [t('text '), tag('1', '2')]],
  ['inline code keeps its text as written', 'run `a *b* $c$` now', [t('run '), code('a *b* $c$'), t(' now')]],
  ['an image with parentheses in its address', '![pic](https://x.com/a_(1).png)', [img('https://x.com/a_(1).png')]],
  ['data:image addresses load', '![](data:image/png;base64,AAAA)', [img('data:image/png;base64,AAAA')]],
  ['\\[…\\] is a block formula', 'a\n\\[x^2\\]', [t('a\n'), math('x^2', false)]],
  [
    'a tabular environment becomes a table',
    '\\[\\begin{tabular}{|c|c|}\n\\hline\na & b \\\\\n\\hline\nc & d \\\\\n\\hline\n\\end{tabular}\\]',
    [{ type: 'tabular', inline: false, children: [{ ...table(row(true, ['a'], ['b']), row(false, ['c'], ['d'])), plain: { align: ['left', 'left'], hasAlignRow: true } } as MdNode] }],
  ],
  ['raw HTML is plain text', '<script>alert(1)</script><b>x</b>', [t('<script>alert(1)</script><b>x</b>')]],
  ['underline tags are shown as written', '<u>a</u>', [t('<u>a</u>')]],
  // Mends: nothing of the agent's text is lost.
  ['a match no component accepts stays text, scanning goes on', '[a] and [b](https://y.com)', [t('[a] and '), link('https://y.com', 'b')]],
  ['a link without a closing parenthesis stays text', '[a](https://x.com( and **b**', [t('[a](https://x.com( and '), bold('b')]],
  ['an image without a closing parenthesis stays text', '![a](https://x.com/a.png(', [t('![a](https://x.com/a.png(')]],
  ['text after an image in the same match is kept', '![a](https://x.com/a.png)(note)', [img('https://x.com/a.png'), t('(note)')]],
  ['bold never runs across paragraphs', '**a\n\nb**', [t('**a'), NL, t('b**')]],
  ['strike never runs across paragraphs', '~~a\n\nb~~', [t('~~a'), NL, t('b~~')]],
  ['links never run across paragraphs', '[a](https://x.com)\n\n[b](https://y.com)', [link('https://x.com', 'a'), NL, link('https://y.com', 'b')]],
  ['italic never runs across paragraphs', '2*3\n\n```\nf(*a)\n```', [t('2*3'), NL, fence('', 'f(*a)\n')]],
  ['italic may span a single line break', '*a\nb*', [italic('a\nb')]],
  ['【 joins a source tag', '结论【来源 [2]', [t('结论'), tag('2', '3')]],
  ['【 with a 】 before the [n] is text', '【注意】见 [3]', [t('【注意】见 '), tag('3', '4')]],
  ['【 with a line break before the [n] is text', '【a\nb [1]', [t('【a\nb '), tag('1', '2')]],
  ['dollar signs in code blocks are left alone', '```sh\necho $HOME $PATH\n```\n$x$', [fence('sh', 'echo $HOME $PATH\n'), t('\n'), math('x')]],
  ['dollar signs in inline code are left alone', '`$a$` and $b$', [code('$a$'), t(' and '), math('b')]],
  ['\\( in code does not turn off dollar formulas', '`\\(x` $y$', [code('\\(x'), t(' '), math('y')]],
  ['copying code yields the code as written, fences inside included', '```md\na\n```js\nb\n```', [fence('md', 'a\n```js\nb\n')]],
  ['a malformed tabular is drawn as a formula, not emptied', '\\(\\begin{tabular}x\\)', [math('\\begin{tabular}x')]],
  ['a lone $$ is not an empty formula', 'a $$ b', [t('a $$ b')]],
  // Mends: only safe addresses.
  ['javascript: links stay text', '[x](javascript:alert(1))', [t('[x](javascript:alert(1))')]],
  ['relative links stay text', '[x](/local/path)', [t('[x](/local/path)')]],
  ['file: images stay text', '![a](file:///etc/passwd)', [t('![a](file:///etc/passwd)')]],
  ['data: images other than images stay text', '![a](data:text/html,<b>x</b>)', [t('![a](data:text/html,<b>x</b>)')]],
];

describe('markdown engine', () => {
  it.each(cases)('%s', (_name, input, expected) => {
    // Compares the whole tree in depth, so an extra node or a text split differently fails the
    // case.
    expect(parseMarkdownText(input)).toEqual(expected);
  });

  it('a text past the size limit is one plain text', () => {
    // The repeated unit has 6 characters and `repeat` drops any fraction, so the copies alone
    // exceed the limit. The heading and bold markup would yield several nodes if the text were
    // parsed.
    const text = `# h\n${'**a** '.repeat(MAX_MARKDOWN_LENGTH / 6 + 1)}`;
    const nodes = parseMarkdownText(text);
    expect(nodes).toHaveLength(1);
    // Comparing to a boolean keeps a failure from printing two huge strings. The type check also
    // narrows the node so that `text` can be read.
    expect(nodes[0].type === 'text' && nodes[0].text === text.trim()).toBe(true);
  });

  it('deep nesting stops parsing the inner text but keeps it', () => {
    // Every bullet hands the rest of its line to the block pass, so this input asks for 200 nested
    // levels.
    const nodes = parseMarkdownText(`${'- '.repeat(200)}x`);
    expect(JSON.stringify(nodes)).toContain('x');
    // Shows that the outer levels were still parsed, rather than the whole input being returned as
    // plain text.
    expect(JSON.stringify(nodes)).toContain('"type":"bullet"');
  });

  it('parses a text once and hands out the same tree', () => {
    // Starts from an empty cache, so trees left by earlier tests play no part.
    clearMarkdownCache();
    const a = parseMarkdown('**memo** $x$');
    // `toBe` checks identity; an equal but newly parsed tree would fail. As callers share this
    // object, changing it in one place would show up in the others.
    expect(parseMarkdown('**memo** $x$')).toBe(a);
    // The options must count in the lookup, since `$x$` is a formula under one setting and text
    // under the other.
    expect(parseMarkdown('**memo** $x$', { dollarTex: false })).not.toBe(a);
  });
});

// Inputs that make backtracking patterns slow: each finishes fast, and when the engine gives
// up it shows the whole text plainly.
const N = MAX_MARKDOWN_LENGTH - 100;
/**
 * Repeats `unit` as often as fits and ends with `tail`, never exceeding N. With N at 1000, `](a`
 * and the tail `[` would give 333 copies plus one character, exactly 1000. Staying under the size
 * limit matters because a longer text is returned unparsed and would prove nothing about speed.
 * The 100 characters of slack also cover the fence put before one of the inputs.
 */
const fill = (unit: string, tail = '') => unit.repeat(Math.floor((N - tail.length) / unit.length)) + tail;
/**
 * Many entries repeat an opening that never closes, so a naive pattern would rescan the rest of
 * the text from each one. In the blank-line case `\s` also matches line breaks, so a search for
 * the closing fence could run on from every line. The bullet and quote entries strain recursion
 * instead.
 */
const adversarial: Array<[string, string]> = [
  ['open brackets', fill('[')],
  ['link pieces on one line', fill('](a', '[')],
  ['image openings', fill('![a](')],
  ['stars', fill('*a ')],
  ['double stars', fill('** ')],
  ['tildes', fill('~~a ')],
  ['backticks', fill('`a ')],
  ['blank lines in a code block', `\`\`\`\n${fill('\n \n', 'x')}`],
  ['many fences', fill('```\n')],
  ['a hyphen run', fill('-', 'x')],
  ['space runs before a backslash', fill('     \\')],
  ['open inline formulas', fill('\\( ')],
  ['open block formulas', fill('\\[ ')],
  ['source tag openings', fill('【')],
  ['digits in brackets', fill('[1234567')],
  ['broken table rows', fill('| a | b | c\n')],
  ['table rows', fill('| a | b |\n')],
  ['dollar signs', fill('$a ')],
  ['nested bullets', fill('- ')],
  ['nested quotes', fill('> ')],
  ['a mix of openings', fill('**a [b](c *d* `e` \\(f $g ~~h 【i [1] |j| ')],
];

describe('markdown engine on adversarial input', () => {
  it.each(adversarial)('%s finish fast', (_name, input) => {
    const start = performance.now();
    const nodes = parseMarkdownText(input);
    // The clock is read right after the parse, so only parsing counts towards the two seconds.
    expect(performance.now() - start).toBeLessThan(2000);
    // A single text node must hold the entire trimmed input, whether the parser gave up or found
    // no markup. For any other result only the time is checked.
    if (nodes.length === 1 && nodes[0].type === 'text') expect(nodes[0].text === input.trim()).toBe(true);
  });
});
