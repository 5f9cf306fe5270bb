import { describe, expect, it } from 'vitest';
import { stylesAsClasses } from './style_classes';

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

  it('gives one style one class, and different styles different classes', () => {
    const a = classIn(stylesAsClasses('<span style="height:3em;"></span>'));
    expect(classIn(stylesAsClasses('<span class="x" style="height:3em;"></span>'))).toBe(a);
    expect(classIn(stylesAsClasses('<span style="height:3.1em;"></span>'))).not.toBe(a);
  });
});
