// The small views of block components: the block box, list rows with their marks, rules and
// the quote.
import type { ReactNode } from 'react';
import { dp } from '../../../app/theme/screen_adapt';
import { MD_ACCENT_COLOR, MD_CHECK_COLOR, MD_ORDERED_LABEL_STYLE, MD_PRIMARY_COLOR } from '../theme';
import type { MdStyle } from '../style';
import { blockClass, blockCss, checkBoxCss, dividerCss, dotCss, markCss, quoteCss, radioCss, radioDotCss, TICK } from './looks';

/**
 * One row of at most the available width in the flowing text, shifted by its indentation. With
 * `estimate` (its expected height in design units) it is skipped while off screen.
 */
export function MdBlock({ indent, className, estimate, children }: { indent?: number; className?: string; estimate?: number; children: ReactNode }) {
  return (
    <span className={blockClass(estimate, className)} style={blockCss(indent, estimate)}>
      {children}
    </span>
  );
}

/** A mark centred on the first line of text in `style`: an invisible character sets the line. */
function LineMark({ style, gapBefore, gapAfter, children }: { style: MdStyle; gapBefore: number; gapAfter: number; children: ReactNode }) {
  return (
    <span className="app-md-mark" style={markCss(style, gapBefore, gapAfter)} aria-hidden>
      {'\u200b'}
      {children}
    </span>
  );
}

function MdRow({ mark, children }: { mark: ReactNode; children: ReactNode }) {
  return (
    <span className="app-md-row">
      {mark}
      <span className="app-md-row-body">{children}</span>
    </span>
  );
}

export function AppUnorderedListView({ style, children }: { style: MdStyle; children: ReactNode }) {
  const dot = dotCss(style);
  return (
    <MdRow
      mark={
        dot ? (
          <LineMark style={style} gapBefore={7} gapAfter={10}>
            <span className="app-md-dot" style={dot} />
          </LineMark>
        ) : (
          <LineMark style={style} gapBefore={17} gapAfter={0}>
            {null}
          </LineMark>
        )
      }
    >
      {children}
    </MdRow>
  );
}

export function AppOrderedListView({ label, children }: { label: string; children: ReactNode }) {
  return (
    <MdRow
      mark={
        <span className="app-md-mark" style={markCss(MD_ORDERED_LABEL_STYLE, 6, 6)}>
          {label}
        </span>
      }
    >
      {children}
    </MdRow>
  );
}

/** The task mark: not interactive. */
export function AppCheckCustomCb({ checked, style, children }: { checked: boolean; style: MdStyle; children: ReactNode }) {
  const box = checkBoxCss(checked, MD_CHECK_COLOR);
  return (
    <MdRow
      mark={
        <LineMark style={style} gapBefore={5} gapAfter={5}>
          <span className="app-md-check" style={box} role="img" aria-label={checked ? 'checked' : 'unchecked'}>
            {checked ? (
              <svg viewBox="0 0 20 20" width={dp(15)} height={dp(15)} aria-hidden>
                <path d={TICK} fill="none" stroke={MD_CHECK_COLOR} strokeWidth={2.2} strokeLinecap="round" strokeLinejoin="round" />
              </svg>
            ) : null}
          </span>
        </LineMark>
      }
    >
      {children}
    </MdRow>
  );
}

/** The radio mark: a tap changes nothing. */
export function AppCustomRb({ selected, style, children }: { selected: boolean; style: MdStyle; children: ReactNode }) {
  const color = selected ? MD_PRIMARY_COLOR : MD_ACCENT_COLOR;
  return (
    <MdRow
      mark={
        <LineMark style={style} gapBefore={5} gapAfter={5}>
          <span className="app-md-radio" style={radioCss(color)} role="img" aria-label={selected ? 'selected' : 'unselected'}>
            {selected ? <span className="app-md-radio-dot" style={radioDotCss(color)} /> : null}
          </span>
        </LineMark>
      }
    >
      {children}
    </MdRow>
  );
}

/** A rule as tall as its thickness, across the whole width it is given. */
export function AppCustomDivider({ color, thickness }: { color: string; thickness: number }) {
  return <span className="app-md-divider" style={dividerCss(color, thickness)} />;
}

/** Quoted text with the bar on its leading edge. */
export function AppBlockQuoteView({ children }: { children: ReactNode }) {
  return (
    <span
      className="app-md-block app-md-quote"
      style={quoteCss}
    >
      {children}
    </span>
  );
}
