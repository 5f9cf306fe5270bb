// The file name on one line, shortened in the middle to the width it gets.
import { useLayoutEffect, useRef, useState } from 'react';
import { AppText } from '../../../components/app_text';
import { buildDisplayFileName, type FileName } from './file_kind';

/**
 * One canvas for all names, created at the first measurement. Its context holds a single font, so
 * a measurer must be used up before the next one is made; update does both in one synchronous
 * call.
 */
let canvas: HTMLCanvasElement | undefined;

/** One-line width of a text in the element's font. */
function measurer(el: HTMLElement): (text: string) => number {
  canvas ??= document.createElement('canvas');
  const ctx = canvas.getContext('2d');
  const style = getComputedStyle(el);
  // Without a 2D context each character counts as one font size wide: 10 characters at 15px give
  // 150.
  if (!ctx) return (t) => t.length * parseFloat(style.fontSize || '15');
  ctx.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
  return (t) => ctx.measureText(t).width;
}

export function FileNameText({ name }: { name: FileName }) {
  const { base, ext } = name;
  const box = useRef<HTMLDivElement>(null);
  const [text, setText] = useState(base + ext);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const update = () => {
      const span = el.firstElementChild as HTMLElement | null;
      // A box without width, such as one not displayed, would cut the name down to "..." and the
      // extension; the observer calls again once it has a size.
      if (!span || el.clientWidth === 0) return;
      setText(buildDisplayFileName({ base, ext }, el.clientWidth, measurer(span)));
    };
    update();
    const observer = new ResizeObserver(update);
    observer.observe(el);
    // Depends on the two strings, not on the name object, which FileCard builds anew on each
    // render and which would restart the observer each time.
    return () => observer.disconnect();
  }, [base, ext]);
  return (
    <div ref={box} style={{ minWidth: 0, overflow: 'hidden' }}>
      <AppText text={text} fontSize={15} fontWeight={400} color="#ffffff" maxLines={1} overflow="clip" />
    </div>
  );
}
