// The two code renderers and their shared line layout. The span renderer wraps
// each token in a classed span; the highlight renderer leaves plain text nodes
// and colours them through the highlight registry, adding no elements.
import * as stylex from '@stylexjs/stylex';
import type { StyleXStyles } from '@stylexjs/stylex';
import { memo, useEffect, useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { applyCodeHighlights } from './highlight-apply';
import { hasHighlightApi, injectHighlightStyles, legacyTokenClassName, tokenClassName } from './highlight-styles';
import type { Token, TokenLines } from './syntax/tokenizer';

/** Keeps an empty line one line high. */
export const ZERO_WIDTH_SPACE = '\u200B';
/** From this many lines the layout is cut into chunks that the engine may skip painting. */
const CHUNKED_FROM_LINES = 100;
const LINES_PER_CHUNK = 20;

const codeStyles = stylex.create({
  code: {
    display: 'block',
    flexGrow: 1,
    paddingBlock: 'var(--spacing-3)',
    paddingInline: 'var(--spacing-4)',
    margin: 0,
    fontFamily: 'var(--font-family-code)',
    color: 'var(--color-syntax-variable)',
    tabSize: 2,
    whiteSpace: 'pre',
    wordBreak: 'normal',
    overflowWrap: 'normal',
  },
  // Lines wrap at spaces and punctuation; a word breaks inside only when it cannot fit a line,
  // so an address or a file-and-line pair is never split across two lines it would fit on.
  wrapped: { whiteSpace: 'pre-wrap', wordBreak: 'normal', overflowWrap: 'anywhere' },
  // The gutter rule: a zero-width box whose border runs the whole height beside the numbers.
  numbered: {
    position: 'relative',
    '::after': {
      content: '""',
      position: 'absolute',
      insetBlock: 0,
      insetInlineStart: 'calc(var(--spacing-4) + var(--_codeblock-gutter-width) + var(--spacing-3))',
      width: 0,
      borderInlineStartWidth: 'var(--border-width)',
      borderInlineStartStyle: 'solid',
      borderInlineStartColor: 'var(--color-border)',
      pointerEvents: 'none',
    },
  },
});

const lineStyles = stylex.create({
  line: { lineHeight: 'var(--text-code-leading)' },
  numbered: {
    display: 'grid',
    gridTemplateColumns: 'var(--_codeblock-gutter-width) 1fr',
    columnGap: 'calc(var(--spacing-3) + var(--border-width) + var(--spacing-4))',
    '::before': {
      content: 'attr(data-line)',
      textAlign: 'end',
      alignSelf: 'start',
      color: 'var(--color-syntax-punctuation)',
      fontFamily: 'var(--font-family-code)',
      userSelect: 'none',
    },
  },
  // The band reaches into the code area's inline padding.
  highlighted: {
    backgroundColor: 'var(--color-accent-muted)',
    marginInline: 'calc(-1 * var(--spacing-4))',
    paddingInline: 'var(--spacing-4)',
  },
  content: { minWidth: 0 },
});

/** One line's content for the span renderer; token ends past the line are clipped to it. */
export function renderTokenSpans(text: string, tokens?: readonly Token[] | null): ReactNode {
  if (tokens === undefined || tokens === null || tokens.length === 0) return text === '' ? ZERO_WIDTH_SPACE : text;
  const parts: ReactNode[] = [];
  let cursor = 0;
  for (const token of tokens) {
    if (token.start > cursor) parts.push(text.slice(cursor, token.start));
    const end = Math.min(token.end, text.length);
    parts.push(
      <span key={`${token.start}-${token.type}`} className={`${tokenClassName(token.type)} ${legacyTokenClassName(token.type)}`}>
        {text.slice(token.start, end)}
      </span>,
    );
    cursor = Math.max(cursor, end);
  }
  if (cursor < text.length) parts.push(text.slice(cursor));
  return parts.length === 0 ? ZERO_WIDTH_SPACE : parts;
}

type RenderLineContent = (line: string, index: number) => ReactNode;

type LineGroupProps = {
  readonly lines: readonly string[];
  readonly start: number;
  readonly count: number;
  readonly highlightSet: ReadonlySet<number> | null | undefined;
  readonly render: RenderLineContent;
  readonly numbered: boolean;
};

// Takes the whole line list and a range of it, so that unchanged props keep the memo.
const LineGroup = memo(function LineGroup({ lines, start, count, highlightSet, render, numbered }: LineGroupProps) {
  const rows: ReactNode[] = [];
  for (let index = start; index < start + count; index += 1) {
    const line = lines[index] ?? '';
    rows.push(
      <div
        key={index}
        data-line={index + 1}
        {...stylex.props(lineStyles.line, numbered && lineStyles.numbered, highlightSet?.has(index + 1) === true && lineStyles.highlighted)}
      >
        {render(line, index)}
      </div>,
    );
  }
  return rows;
});

export function renderLines(
  lines: readonly string[],
  highlightSet: ReadonlySet<number> | null | undefined,
  render: RenderLineContent,
  numbered: boolean,
  chunkSize: number = LINES_PER_CHUNK,
): ReactNode {
  const size = Math.max(1, Math.floor(chunkSize));
  const group = (start: number, count: number) => (
    <LineGroup lines={lines} start={start} count={count} highlightSet={highlightSet} render={render} numbered={numbered} />
  );
  if (lines.length < CHUNKED_FROM_LINES) return group(0, lines.length);
  const chunks: ReactNode[] = [];
  for (let start = 0; start < lines.length; start += size) {
    const count = Math.min(size, lines.length - start);
    // Skipped chunks keep their height in lines, so the scroll position holds.
    const style: CSSProperties = { contentVisibility: 'auto', containIntrinsicBlockSize: `auto ${count}lh` };
    chunks.push(
      <div key={start} style={style}>
        {group(start, count)}
      </div>,
    );
  }
  return chunks;
}

export type CodeRendererProps = {
  readonly lines: readonly string[];
  readonly tokenLines: TokenLines;
  readonly highlightSet?: ReadonlySet<number> | null;
  readonly isWrapped?: boolean;
  readonly sizeStyle?: StyleXStyles;
  readonly hasLineNumbers?: boolean;
  /** Decimal digits of the line count: the gutter's width in `ch`. */
  readonly maxDigits?: number;
};

function codeElementProps({ isWrapped = false, sizeStyle, hasLineNumbers = false, maxDigits = 1 }: CodeRendererProps) {
  const props = stylex.props(codeStyles.code, sizeStyle, isWrapped && codeStyles.wrapped, hasLineNumbers && codeStyles.numbered);
  if (!hasLineNumbers) return props;
  return { ...props, style: { ...props.style, '--_codeblock-gutter-width': `${maxDigits}ch` } as CSSProperties };
}

export function SpanRenderer(props: CodeRendererProps) {
  const { lines, tokenLines, highlightSet, hasLineNumbers = false } = props;
  useLayoutEffect(() => {
    injectHighlightStyles();
  }, []);
  const render = useRenderSpans(tokenLines);
  return <code {...codeElementProps(props)}>{renderLines(lines, highlightSet, render, hasLineNumbers)}</code>;
}

function useRenderSpans(tokenLines: TokenLines): RenderLineContent {
  const cache = useRef<{ tokenLines: TokenLines; render: RenderLineContent } | null>(null);
  if (cache.current?.tokenLines !== tokenLines) {
    cache.current = {
      tokenLines,
      render: (line, index) => <span {...stylex.props(lineStyles.content)}>{renderTokenSpans(line, tokenLines[index])}</span>,
    };
  }
  return cache.current.render;
}

const renderPlainLine: RenderLineContent = (line) => (line === '' ? ZERO_WIDTH_SPACE : line);

export function HighlightRenderer(props: CodeRendererProps) {
  const { lines, tokenLines, highlightSet, hasLineNumbers = false } = props;
  const code = useRef<HTMLElement>(null);
  useEffect(() => {
    if (!hasHighlightApi()) return undefined;
    injectHighlightStyles();
    const element = code.current;
    if (element === null || tokenLines.length === 0) return undefined;
    return applyCodeHighlights(element, tokenLines);
  }, [tokenLines]);
  return (
    <code ref={code} {...codeElementProps(props)}>
      {renderLines(lines, highlightSet, renderPlainLine, hasLineNumbers)}
    </code>
  );
}
