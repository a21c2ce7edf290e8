// Turns code into typed tokens, one list per line. Patterns run against the
// whole text at one position at a time (sticky), so anchors and lookarounds see
// neighbouring lines and a match may run past its line's end; readers clip it.
import { grammarFor, type Grammar, type GrammarRule, type TokenType } from './grammars';

export type Token = {
  readonly type: TokenType;
  /** UTF-16 offsets; relative to the line in a line list, end exclusive and possibly past the line. */
  readonly start: number;
  readonly end: number;
};

/** One token list per line, each in increasing order of start. */
export type TokenLines = readonly (readonly Token[])[];

type CompiledGrammar = Grammar;

/** Characters handled between two pauses of the sliced pass. */
const TOKENIZE_SLICE_CHARS = 800;

const LINE_FEED = '\n';

/** The rule's own flags stay; global and sticky go, then sticky is added. */
function anchored(pattern: RegExp): RegExp {
  return new RegExp(pattern.source, `${pattern.flags.replace(/[gy]/g, '')}y`);
}

export function compileGrammar(grammar: Grammar): CompiledGrammar {
  return {
    defaultType: grammar.defaultType,
    rules: grammar.rules.map((entry): GrammarRule => ({ type: entry.type, pattern: anchored(entry.pattern) })),
  };
}

/** Language name to compiled grammar, or null for a name known to have none; never emptied. */
export const grammarCache = new Map<string, CompiledGrammar | null>();

export function compiledGrammar(language: string): CompiledGrammar | undefined {
  let entry = grammarCache.get(language);
  if (entry === undefined) {
    const grammar = grammarFor(language);
    entry = grammar === undefined ? null : compileGrammar(grammar);
    grammarCache.set(language, entry);
  }
  return entry ?? undefined;
}

export function tokenizeLine(text: string, grammar: CompiledGrammar, lineStart: number, lineEnd: number): Token[] {
  const tokens: Token[] = [];
  const limit = Math.min(lineEnd, text.length);
  let position = lineStart;
  while (position < limit) {
    let length = 0;
    let type: TokenType | undefined;
    for (const { type: ruleType, pattern } of grammar.rules) {
      pattern.lastIndex = position;
      const match = pattern.exec(text);
      // An empty match (a bare lookaround) wins nothing.
      if (match !== null && match[0].length > 0) {
        length = match[0].length;
        type = ruleType;
        break;
      }
    }
    if (type === undefined) {
      position += 1;
      continue;
    }
    if (type !== grammar.defaultType) {
      tokens.push({ type, start: position - lineStart, end: position - lineStart + length });
    }
    position += length;
  }
  return tokens;
}

export function tokenizeText(code: string, language: string): Token[][] {
  const grammar = compiledGrammar(language);
  if (grammar === undefined) return [];
  const lines: Token[][] = [];
  let start = 0;
  for (;;) {
    const feed = code.indexOf(LINE_FEED, start);
    const end = feed === -1 ? code.length : feed;
    lines.push(tokenizeLine(code, grammar, start, end));
    if (feed === -1) return lines;
    start = feed + 1;
  }
}

type PageScheduler = { yield?: () => Promise<void> };

/** Settles at the page's next turn: the platform's task yield where there is one, else a 0 ms timer. */
export function yieldToPage(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: PageScheduler }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * As tokenizeText, handing the page back its turn after every slice of about
 * TOKENIZE_SLICE_CHARS characters; slices end at line boundaries. An abort is
 * noticed at a pause and gives the lines made so far.
 */
export async function tokenizeTextInSlices(code: string, language: string, signal: AbortSignal): Promise<Token[][]> {
  const grammar = compiledGrammar(language);
  if (grammar === undefined) return [];
  const lines: Token[][] = [];
  let start = 0;
  let handled = 0;
  for (;;) {
    const feed = code.indexOf(LINE_FEED, start);
    const end = feed === -1 ? code.length : feed;
    lines.push(tokenizeLine(code, grammar, start, end));
    if (feed === -1) return lines;
    handled += end - start + 1;
    start = feed + 1;
    if (handled >= TOKENIZE_SLICE_CHARS) {
      if (signal.aborted) return lines;
      handled = 0;
      await yieldToPage();
    }
  }
}

/**
 * Token lines from tokens counted from the start of the whole text. The tokens
 * must come sorted by start; one that spans lines stays on the line where it starts.
 */
export function splitTokensByLine(tokens: readonly Token[], code: string): Token[][] {
  const lineStarts = [0];
  for (let index = code.indexOf(LINE_FEED); index !== -1; index = code.indexOf(LINE_FEED, index + 1)) {
    lineStarts.push(index + 1);
  }
  const lines: Token[][] = lineStarts.map(() => []);
  let cursor = 0;
  for (const token of tokens) {
    while (cursor < lineStarts.length - 1 && token.start >= (lineStarts[cursor + 1] as number)) cursor += 1;
    const lineStart = lineStarts[cursor] as number;
    lines[cursor]?.push({ type: token.type, start: token.start - lineStart, end: token.end - lineStart });
  }
  return lines;
}
