// The small views of block components: the block box, list rows with their marks, rules and
// the quote.
import type { CSSProperties, ReactNode } from 'react';
import { dp, dps } from '../../../app/theme/screen_adapt';
import { MD_ACCENT_COLOR, MD_CHECK_COLOR, MD_DEFAULT_FONT_SIZE, MD_ORDERED_LABEL_STYLE, MD_PRIMARY_COLOR } from '../theme';
import { textCss, type MdStyle } from '../style';

/**
 * One row of at most the available width in the flowing text, shifted by its indentation. With
 * `estimate` (its expected height in design units) it is skipped while off screen.
 */
export function MdBlock({ indent, className, estimate, children }: { indent?: number; className?: string; estimate?: number; children: ReactNode }) {
  const classes = ['app-md-block', estimate === undefined ? '' : 'app-md-lazy', className ?? ''].filter(Boolean).join(' ');
  const style: CSSProperties = {};
  if (indent !== undefined) style.paddingLeft = dp(indent);
  if (estimate !== undefined) (style as Record<string, string>)['--md-est'] = dp(Math.max(1, Math.round(estimate)));
  return (
    <span className={classes} style={indent === undefined && estimate === undefined ? undefined : style}>
      {children}
    </span>
  );
}

/** A mark centred on the first line of text in `style`: an invisible character sets the line. */
function LineMark({ style, gapBefore, gapAfter, children }: { style: MdStyle; gapBefore: number; gapAfter: number; children: ReactNode }) {
  return (
    <span className="app-md-mark" style={{ ...textCss(style), marginLeft: dp(gapBefore), marginRight: dp(gapAfter) }} aria-hidden>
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
  const diameter = 0.3 * (style.fontSize ?? MD_DEFAULT_FONT_SIZE);
  const dot: CSSProperties = { width: dp(diameter), height: dp(diameter), background: style.color ?? 'currentColor' };
  return (
    <MdRow
      mark={
        diameter > 0 ? (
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
        <span className="app-md-mark" style={{ ...textCss(MD_ORDERED_LABEL_STYLE), marginLeft: dp(6), marginRight: dp(6) }}>
          {label}
        </span>
      }
    >
      {children}
    </MdRow>
  );
}

const TICK = 'M4 10.5l4 4 8-9';

/** The task mark: not interactive. */
export function AppCheckCustomCb({ checked, style, children }: { checked: boolean; style: MdStyle; children: ReactNode }) {
  const box: CSSProperties = { width: dp(18), height: dp(18), borderRadius: dp(4), borderColor: checked ? MD_CHECK_COLOR : '#ffffff' };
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
          <span className="app-md-radio" style={{ width: dp(16), height: dp(16), borderColor: color }} role="img" aria-label={selected ? 'selected' : 'unselected'}>
            {selected ? <span className="app-md-radio-dot" style={{ width: dp(8), height: dp(8), background: color }} /> : null}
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
  return <span className="app-md-divider" style={{ height: dp(thickness), background: color }} />;
}

/** Quoted text with the bar on its leading edge. */
export function AppBlockQuoteView({ children }: { children: ReactNode }) {
  return (
    <span
      className="app-md-block app-md-quote"
      style={{ padding: dps(2, 0, 2, 8), backgroundImage: `linear-gradient(${MD_ACCENT_COLOR}, ${MD_ACCENT_COLOR})`, backgroundSize: `${dp(3)} 100%` }}
    >
      {children}
    </span>
  );
}
