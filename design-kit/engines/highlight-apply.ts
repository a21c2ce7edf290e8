// Colours rendered code through the page's highlight registry: each token
// becomes a range over its line's text node, added to the highlight of its type.
// Every code block shares one highlight per type, so a pass records its own
// ranges and removes exactly those again.
import type { Token, TokenLines } from './syntax/tokenizer';
import { ensureTokenTypeStyle, highlightName, injectHighlightStyles } from './highlight-styles';

type HighlightLookup = (type: string) => Highlight;

type AppliedRange = { readonly range: Range; readonly highlight: Highlight };

/** Before this many chunks an engine without a visibility check stops colouring. */
const CHUNKS_WITHOUT_VISIBILITY_CHECK = 5;
const LINE_SELECTOR = '[data-line]';
const VISIBILITY_EVENT = 'contentvisibilityautostatechange';

export function createHighlightLookup(): HighlightLookup {
  const own = new Map<string, Highlight>();
  return (type) => {
    let highlight = own.get(type);
    if (highlight !== undefined) return highlight;
    ensureTokenTypeStyle(type);
    const name = highlightName(type);
    highlight = CSS.highlights.get(name);
    if (highlight === undefined) {
      highlight = new Highlight();
      CSS.highlights.set(name, highlight);
    }
    own.set(type, highlight);
    return highlight;
  };
}

function applyLine(line: Element, tokens: readonly Token[] | undefined, records: AppliedRange[], lookup: HighlightLookup): void {
  if (tokens === undefined || tokens.length === 0) return;
  const text = line.firstChild;
  if (text === null || text.nodeType !== Node.TEXT_NODE) return;
  const length = (text as Text).length;
  for (const token of tokens) {
    if (token.start >= length || token.end <= 0) continue;
    let range: Range;
    try {
      range = document.createRange();
      range.setStart(text, Math.max(0, Math.min(token.start, length)));
      range.setEnd(text, Math.min(token.end, length));
    } catch {
      continue;
    }
    const highlight = lookup(token.type);
    highlight.add(range);
    records.push({ range, highlight });
  }
}

function removeRecords(records: readonly AppliedRange[]): void {
  for (const { range, highlight } of records) highlight.delete(range);
}

function isChunk(element: Element): boolean {
  return element.tagName === 'DIV' && !element.hasAttribute('data-line') && element.querySelector(LINE_SELECTOR) !== null;
}

type VisibilityCheck = (options: Record<string, boolean>) => boolean;

function initiallyVisible(chunk: Element, index: number): boolean {
  // A skipped content-visibility: auto element still reports itself visible; only
  // its content is skipped, so the check asks one of its lines.
  const probe = chunk.querySelector(LINE_SELECTOR) ?? chunk;
  const check = (probe as { checkVisibility?: VisibilityCheck }).checkVisibility;
  if (typeof check !== 'function') return index < CHUNKS_WITHOUT_VISIBILITY_CHECK;
  return check.call(probe, { visibilityProperty: true, checkVisibilityCSS: true, contentVisibilityAuto: true });
}

/** Adds the ranges of the visible lines; the answer removes them and stops watching. */
export function applyCodeHighlights(code: Element, tokenLines: TokenLines): () => void {
  injectHighlightStyles();
  const lookup = createHighlightLookup();
  const chunks = Array.from(code.children).filter(isChunk);

  if (chunks.length === 0) {
    const records: AppliedRange[] = [];
    code.querySelectorAll(LINE_SELECTOR).forEach((line, index) => applyLine(line, tokenLines[index], records, lookup));
    return () => removeRecords(records);
  }

  const applied = new Map<Element, AppliedRange[]>();
  const listeners: Array<[Element, EventListener]> = [];
  let firstLine = 0;
  chunks.forEach((chunk, chunkIndex) => {
    const start = firstLine;
    const lines = chunk.querySelectorAll(LINE_SELECTOR);
    firstLine += lines.length;
    const apply = () => {
      if (applied.has(chunk)) return;
      const records: AppliedRange[] = [];
      lines.forEach((line, index) => applyLine(line, tokenLines[start + index], records, lookup));
      applied.set(chunk, records);
    };
    const listener = (event: Event) => {
      if ((event as Event & { skipped?: boolean }).skipped === true) {
        removeRecords(applied.get(chunk) ?? []);
        applied.delete(chunk);
      } else {
        apply();
      }
    };
    chunk.addEventListener(VISIBILITY_EVENT, listener);
    listeners.push([chunk, listener]);
    if (initiallyVisible(chunk, chunkIndex)) apply();
  });

  return () => {
    for (const [chunk, listener] of listeners) chunk.removeEventListener(VISIBILITY_EVENT, listener);
    for (const records of applied.values()) removeRecords(records);
    applied.clear();
  };
}
