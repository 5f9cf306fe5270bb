/*
 * Checks the pure helpers behind several shared components, so no case renders a view. Each test
 * passes plain input to a helper and compares the returned style, keyframes, parts or runs with
 * literal values. Style checks mostly use partial matching or single fields, while runs, keyframes
 * and part names must match in full and in order. The cases share no mutable state and can run in
 * any order.
 */
import { describe, expect, it } from 'vitest';
import { appTextStyle, normaliseAppText } from './app_text';
import { dotAnimation, dotColorsAt } from './app_dot_loading';
import { appStateParts } from './app_state_widget';
import { highlightRuns } from './highlight_text';
import { nineSliceStyle } from './nine_slice';
import { purpleBtnSlice, dialogBgSlice } from '../gen/nine_slice_images';

describe('AppText', () => {
  it('turns the escaped zero-width space into the real one', () => {
    // The doubled backslash makes the input six literal characters, backslash to B, which must
    // collapse into one code unit.
    expect(normaliseAppText('a\\u200Bb')).toBe('a\u200Bb');
    expect(normaliseAppText('\\u200B\\u200B')).toBe('\u200B\u200B');
    // Matching is case-sensitive: the escape with a lower-case b comes back unchanged.
    expect(normaliseAppText('a\\u200bb')).toBe('a\\u200bb');
  });

  it('draws the weight axis at 500 without a weight while the CSS weight stays inherited', () => {
    const s = appTextStyle({});
    expect(s.fontVariationSettings).toBe("'wght' 500");
    expect(s.fontWeight).toBeUndefined();
    expect(s.color).toBeUndefined();
    expect(appTextStyle({ fontWeight: 700 }).fontVariationSettings).toBe("'wght' 700");
  });

  it('sizes in design units and trims the leading above the first and below the last line', () => {
    // The colour is alpha first: the leading ff is full opacity and drops out of the CSS value.
    const s = appTextStyle({ fontSize: 15, height: 1.5, color: 0xff182224, letterSpacing: 1 });
    expect(s.fontSize).toBe('calc(15 * var(--u))');
    expect(s.letterSpacing).toBe('calc(1 * var(--u))');
    expect(s.lineHeight).toBe(1.5);
    // A line height of 1.5 adds 0.5em of leading, half on each side of the line, so each block
    // margin is -(1.5 - 1) / 2 = -0.25em. A height of 1 adds none and sets no margin.
    expect(s.marginBlock).toBe('-0.25em');
    expect(s.color).toBe('#182224');
    expect(appTextStyle({ height: 1 }).marginBlock).toBeUndefined();
  });

  it.each([
    [{ maxLines: 1, overflow: 'ellipsis' as const }, { whiteSpace: 'nowrap', textOverflow: 'ellipsis', overflow: 'hidden' }],
    [{ maxLines: 1 }, { whiteSpace: 'nowrap', textOverflow: 'clip', overflow: 'hidden' }],
    [{ maxLines: 3, overflow: 'ellipsis' as const }, { WebkitLineClamp: 3, overflow: 'hidden' }],
  ])('limits lines as asked: %j', (opts, expected) => {
    expect(appTextStyle(opts)).toMatchObject(expected);
  });

  it('does not cut visible overflow', () => {
    const s = appTextStyle({ maxLines: 2, overflow: 'visible' });
    expect(s.overflow).toBeUndefined();
    expect(s.WebkitLineClamp).toBeUndefined();
  });
});

describe('AppDotLoading', () => {
  it('moves each colour one dot on per step and starts again after three', () => {
    const c = ['30%', '50%', '80%'];
    // The first dot takes colour `s % 3`, so step 3 is back at '30%'.
    expect([0, 1, 2, 3].map((s) => dotColorsAt(s, c)[0])).toEqual(['30%', '50%', '80%', '30%']);
    expect(dotColorsAt(1, c)).toEqual(['50%', '80%', '30%']);
  });

  // The first row mixes number, percent and missing alphas over the same white, giving an opaque
  // fill and opacities 0.3, 0.5 and 1. Red and blue share no base colour, so the second row has no
  // fill. The fourth frame repeats the first so that the loop closes without a jump.
  it.each([
    ['one colour in three alphas fades by opacity', ['rgba(255,255,255,0.3)', 'rgba(255, 255, 255, 50%)', 'rgb(255,255,255)'], 'rgb(255, 255, 255)', [{ opacity: 0.3 }, { opacity: 0.5 }, { opacity: 1 }, { opacity: 0.3 }]],
    ['different colours change colour', ['#ff0000', 'rgba(0,0,255,0.5)', 'rgba(0,0,255,0.8)'], undefined, [{ backgroundColor: '#ff0000' }, { backgroundColor: 'rgba(0,0,255,0.5)' }, { backgroundColor: 'rgba(0,0,255,0.8)' }, { backgroundColor: '#ff0000' }]],
  ])('%s, in order and back to the first', (_n, colors, fill, frames) => {
    const a = dotAnimation(colors);
    expect(a.fill).toBe(fill);
    // Easing is stripped so that only the animated values and their order are compared.
    expect(a.keyframes.map(({ easing: _easing, ...k }) => k)).toEqual(frames);
  });
});

// A part is present only when it has something to show, and the button needs both a non-empty text
// and a tap. Key order counts here, because the arrays are compared in sequence.
describe('AppStateWidget', () => {
  const tap = () => {};
  it.each([
    ['button text without a tap', { buttonText: '重试' }, []],
    ['a tap with an empty button text', { buttonText: '', onTap: tap }, []],
    ['an empty image', { image: '', title: '暂无内容' }, ['title']],
    ['everything', { image: 'assets/images/state/folder_empty.png', title: 't', description: 'd', buttonText: '重试', onTap: tap }, ['image', 'title', 'description', 'button']],
  ])('%s', (_label, props, parts) => {
    expect(Object.keys(appStateParts(props))).toEqual(parts);
  });
});

describe('HighlightText', () => {
  it('highlights exactly the characters found in the keywords, wherever they occur', () => {
    // The repeated keyword changes nothing, as keywords go into a set, and the neighbours b and c
    // merge into one plain run.
    expect(highlightRuns('abca', ['a', 'a'])).toEqual([
      { text: 'a', highlighted: true },
      { text: 'bc', highlighted: false },
      { text: 'a', highlighted: true },
    ]);
    expect(highlightRuns('会话标题', ['会', '题'])).toEqual([
      { text: '会', highlighted: true },
      { text: '话标', highlighted: false },
      { text: '题', highlighted: true },
    ]);
  });

  it('shows the plain text without keywords', () => {
    expect(highlightRuns('hello', [])).toEqual([{ text: 'hello', highlighted: false }]);
    // Empty text gives no runs at all, not one empty run.
    expect(highlightRuns('', [])).toEqual([]);
  });
});

describe('nine-slice pictures', () => {
  it('cuts the border image at the centre slice and scales the borders down', () => {
    // Slices stay in image pixels while borders are a third of them: 20 becomes 20 / 3, 30 becomes
    // 10 and 120 becomes 40. The expected string computes 20 / 3 so that its digits match exactly.
    expect(nineSliceStyle(purpleBtnSlice)).toMatchObject({
      borderImageSlice: '20 30 20 30 fill',
      borderWidth: `${20 / 3}px 10px ${20 / 3}px 10px`,
    });
    expect(nineSliceStyle(dialogBgSlice)).toMatchObject({ borderImageSlice: '120 120 120 120 fill', borderWidth: '40px 40px 40px 40px' });
  });
});
