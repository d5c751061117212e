import type { CSSProperties } from 'react';

export interface TextPart {
  text: string;
  highlighted: boolean;
}

/**
 * Cuts `text` at every occurrence of `keyword`, left to right, case-sensitive and
 * without overlaps. Each occurrence is preceded by its plain part (possibly empty)
 * and the rest after the last one closes the list.
 */
export function highlightParts(text: string, keyword: string): TextPart[] {
  if (!keyword) return [{ text, highlighted: false }];
  const parts: TextPart[] = [];
  let start = 0;
  for (let at = text.indexOf(keyword); at >= 0; at = text.indexOf(keyword, start)) {
    parts.push({ text: text.slice(start, at), highlighted: false }, { text: keyword, highlighted: true });
    start = at + keyword.length;
  }
  parts.push({ text: text.slice(start), highlighted: false });
  return parts;
}

export interface HighlightTextProps {
  text: string;
  keyword: string;
  plainStyle?: CSSProperties;
  highlightStyle?: CSSProperties;
  className?: string;
}

/** A text with every occurrence of the keyword in the highlight style. */
export function HighlightText({ text, keyword, plainStyle, highlightStyle, className }: HighlightTextProps) {
  return (
    <span className={className}>
      {highlightParts(text, keyword).map((part, i) => (
        <span key={i} style={part.highlighted ? highlightStyle : plainStyle} data-highlighted={part.highlighted || undefined}>
          {part.text}
        </span>
      ))}
    </span>
  );
}
