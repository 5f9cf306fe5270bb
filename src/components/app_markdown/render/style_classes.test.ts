/*
 * Checks that inline styles of formula markup become shared classes, by both routes: rewriting a
 * finished HTML string, and changing KaTeX's build tree before it is written out. The first group
 * feeds small tags to the string route; the second uses that route as the yardstick for the tree
 * route. Class names are numbered in order of first use, so comparing the two needs a cleared
 * registry before each.
 */
import { describe, expect, it } from 'vitest';
import katex from 'katex';
import { stylesAsClasses } from './style_classes';
import { clearTexCache, KATEX_OPTIONS, texMarkup } from './tex_view';

/**
 * Finds the generated class only at the end of the attribute, where it is appended; gives
 * undefined when there is none.
 */
const classIn = (html: string) => /class="(?:[^"]* )?(md-s[0-9a-z]+)"/.exec(html)?.[1];

describe('formula styles as classes', () => {
  it.each([
    ['joined to the class before it', '<span class="vlist" style="height:1.65em;">x</span>', /^<span class="vlist md-s[0-9a-z]+">x<\/span>$/],
    ['joined to a class after it', '<span style="top:-2.5em;" class="pstrut"></span>', /^<span class="pstrut md-s[0-9a-z]+"><\/span>$/],
    ['as a class of its own', '<span aria-hidden="true" style="margin-right:0.1em;"></span>', /^<span class="md-s[0-9a-z]+" aria-hidden="true"><\/span>$/],
    ['kept inline when escaped', '<span style="font-family:&quot;a&quot;;">x</span>', /^<span style="font-family:&quot;a&quot;;">x<\/span>$/],
    ['elements without a style untouched', '<span class="mord">a</span><svg width="1em"><path d="M0 0"/></svg>', /^<span class="mord">a<\/span><svg width="1em"><path d="M0 0"\/><\/svg>$/],
  ])('%s', (_name, html, expected) => {
    expect(stylesAsClasses(html)).toMatch(expected);
  });

  // The declaration text alone is the key, so the tag's other classes play no part, while 3em and
  // 3.1em differ.
  it('gives one style one class, and different styles different classes', () => {
    const a = classIn(stylesAsClasses('<span style="height:3em;"></span>'));
    expect(classIn(stylesAsClasses('<span class="x" style="height:3em;"></span>'))).toBe(a);
    expect(classIn(stylesAsClasses('<span style="height:3.1em;"></span>'))).not.toBe(a);
  });
});

describe('formula markup', () => {
  // Built from KaTeX's tree, the markup equals KaTeX's own with each style attribute made its class.
  it.each([
    ['sub- and superscripts', '\\frac{a_1}{b^2}'],
    ['an integral with spacing', 'f(x) = \\int_0^1 x^2\\,dx'],
    ['a root drawn as SVG', '\\sqrt{x^2+y^2} + \\hat{\\lambda} \\pm 1.96\\sqrt{\\hat{\\lambda}/m}'],
    ['italic corrections', 'f + V_f + \\mathit{ff}'],
    ['a colour', '\\color{red}{x} + \\textcolor{#0a0}{y}'],
    ['delimiters and a matrix', '\\left(\\begin{pmatrix}1&2\\\\3&4\\end{pmatrix}\\right)'],
    ['braces and arrows', '\\underbrace{abc}_{n} \\xrightarrow{abc} \\overbrace{x+y}^{k}'],
    ['a rule', '\\rule{1em}{0.5em}'],
    ['text with quotes and brackets', '\\text{a"b<c>&d}'],
    ['an error', '\\frac{'],
  ])('%s', (_name, tex) => {
    clearTexCache();
    // Cuts out the TeX source that texMarkup inserts and plain KaTeX output lacks. The error case
    // has no such span, so nothing is cut there.
    const built = texMarkup(tex)!.replace(/<span class="katex-mathml">.*?<\/annotation><\/semantics><\/math><\/span>/, '');
    // Restarts the numbering at md-s0. Names agree only because the tree is walked parent first,
    // the order in which tags appear in the markup.
    clearTexCache();
    expect(built).toBe(stylesAsClasses(katex.renderToString(tex, KATEX_OPTIONS)));
    expect(built).not.toContain(' style="');
  });
});
