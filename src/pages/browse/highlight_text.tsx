// A text in which every occurrence of a keyword, matched literally and ignoring case, stands out
// in a style of its own; one paragraph cut with an ellipsis.

import type { CSSProperties, ReactNode } from 'react';

export interface TextSpan {
  readonly text: string;
  readonly highlighted: boolean;
}

const PATTERN_SYNTAX = /[\\^$.*+?()[\]{}|/]/g;

/** The pieces of the text, left to right; each match keeps the letter case of the text. */
export function highlightSpans(text: string, keyword: string): TextSpan[] {
  if (keyword === '') return text === '' ? [] : [{ text, highlighted: false }];
  const pattern = new RegExp(keyword.replace(PATTERN_SYNTAX, '\\$&'), 'giu');
  const spans: TextSpan[] = [];
  let end = 0;
  for (const match of text.matchAll(pattern)) {
    if (match.index > end) spans.push({ text: text.slice(end, match.index), highlighted: false });
    spans.push({ text: match[0], highlighted: true });
    end = match.index + match[0].length;
  }
  if (end < text.length) spans.push({ text: text.slice(end), highlighted: false });
  return spans;
}

export interface HighlightOptions {
  /** Default 1. */
  maxLines?: number;
  /** Off by default: the text breaks only at its own line breaks. */
  softWrap?: boolean;
}

export function highlightText(
  text: string,
  keyword: string,
  normalStyle: CSSProperties,
  highlightStyle: CSSProperties,
  { maxLines = 1, softWrap = false }: HighlightOptions = {},
): ReactNode {
  return (
    <span
      data-part="highlight-text"
      style={{
        ...normalStyle,
        display: '-webkit-box',
        WebkitLineClamp: maxLines,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        whiteSpace: softWrap ? 'pre-wrap' : 'pre',
        overflowWrap: softWrap ? 'anywhere' : undefined,
      }}
    >
      {highlightSpans(text, keyword).map((span, index) =>
        span.highlighted ? (
          <span key={index} data-part="highlight" style={highlightStyle}>
            {span.text}
          </span>
        ) : (
          span.text
        ),
      )}
    </span>
  );
}
