// One line of text in which every character found in the keywords is highlighted.
import type { CSSProperties } from 'react';

export interface HighlightTextProps {
  text: string;
  /** One-character texts, usually the search text split into its characters. */
  keywords: readonly string[];
  style?: CSSProperties;
  highlightStyle?: CSSProperties;
  maxLines?: number;
}

export interface HighlightRun {
  text: string;
  highlighted: boolean;
}

/** The text cut into runs of highlighted and plain characters (UTF-16 code units). */
export function highlightRuns(text: string, keywords: readonly string[]): HighlightRun[] {
  if (keywords.length === 0) return text ? [{ text, highlighted: false }] : [];
  const set = new Set(keywords);
  const runs: HighlightRun[] = [];
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]!;
    const highlighted = set.has(ch);
    const last = runs[runs.length - 1];
    if (last && last.highlighted === highlighted) last.text += ch;
    else runs.push({ text: ch, highlighted });
  }
  return runs;
}

export function HighlightText({ text, keywords, style, highlightStyle, maxLines = 1 }: HighlightTextProps) {
  const clamp: CSSProperties =
    maxLines === 1
      ? { whiteSpace: 'nowrap', textOverflow: 'ellipsis' }
      : { display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: maxLines };
  return (
    <span style={{ display: 'block', overflow: 'hidden', ...clamp, ...style }}>
      {highlightRuns(text, keywords).map((r, i) =>
        r.highlighted ? (
          <span key={i} data-highlight="" style={highlightStyle}>
            {r.text}
          </span>
        ) : (
          <span key={i}>{r.text}</span>
        ),
      )}
    </span>
  );
}
