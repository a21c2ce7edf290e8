/*
 * Pins what the tokenizer returns for a given text: which pieces get a type, where each token
 * starts and ends within its line, and when the sliced pass pauses or stops. Small hand-made
 * grammars exercise the matching loop alone, while a table of languages runs the real rules
 * through `tokenizeText` and a helper that turns offsets back into readable text. The sliced pass
 * runs against a stubbed `scheduler` global, so its pauses can be counted and an abort placed at a
 * chosen one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BUILT_IN_TOKEN_TYPES, GRAMMAR_LANGUAGES, grammarFor, type Grammar } from './grammars';
import {
  compileGrammar,
  compiledGrammar,
  grammarCache,
  splitTokensByLine,
  tokenizeLine,
  tokenizeText,
  tokenizeTextInSlices,
  yieldToPage,
  type Token,
} from './tokenizer';

/** Each line's tokens as [type, text clipped to the line]. */
function shown(code: string, language: string): Array<Array<[string, string]>> {
  // Splitting at the line feed alone matches how `tokenizeText` cuts lines, so list index and line
  // index agree and a carriage return stays in its line.
  const lines = code.split('\n');
  // `slice` stops at the line's end even when `token.end` lies past it, so a token that runs over
  // several lines shows only the part on its first line.
  return tokenizeText(code, language).map((tokens, index) =>
    tokens.map((token): [string, string] => [token.type, (lines[index] ?? '').slice(token.start, token.end)]),
  );
}

describe('tokenizeText line lists', () => {
  // An empty text still counts as one line: the first search for a feed fails, and the loop pushes
  // the list for the empty range before it returns.
  it.each([
    ['an empty text', '', 1],
    ['two lines', 'a\nb', 2],
    ['two lines and a final line feed', 'a\nb\n', 3],
    ['a carriage return stays in its line', 'a\r\nb', 2],
  ])('%s gives one list per line', (_, code, count) => {
    const lines = tokenizeText(code, 'js');
    expect(lines).toHaveLength(count);
    // A final line feed opens one more, empty line: for `a\nb\n` the last search starts at 4,
    // finds no feed and tokenizes the range 4 to 4.
    if (code.endsWith('\n')) expect(lines.at(-1)).toEqual([]);
  });

  // Lookup goes by exact name, so `JSON` misses although `json` is known. `constructor` and
  // `toString` would be found on the prototype by a plain object lookup. The result is an empty
  // outer list, which differs from the one empty list per line that a known language gives for
  // text without tokens.
  it.each(['plaintext', '', 'JSON', 'Typescript', 'constructor', 'toString'])('%j has no grammar and gives no lists', (name) => {
    expect(tokenizeText('const a = 1\n', name)).toEqual([]);
    expect(grammarFor(name)).toBeUndefined();
  });

  it('remembers names without grammar and compiles each grammar once', () => {
    // The cache is module state that outlives a single test, so the entry is dropped first to make
    // the next call a real miss.
    grammarCache.delete('no-such-language');
    expect(compiledGrammar('no-such-language')).toBeUndefined();
    // Null records a name that was looked up and has no grammar, whereas undefined from `get`
    // means it was never asked for; `compiledGrammar` turns null back into undefined for its
    // callers.
    expect(grammarCache.get('no-such-language')).toBeNull();
    expect(compiledGrammar('no-such-language')).toBeUndefined();
    // `toBe` compares identity: a second compile would build new pattern objects and fail here,
    // even with equal rules.
    expect(compiledGrammar('ts')).toBe(compiledGrammar('ts'));
    // Names of one grammar share the rules but are cached per name.
    expect(compiledGrammar('ts')?.rules.map((rule) => rule.pattern.source)).toEqual(
      compiledGrammar('javascript')?.rules.map((rule) => rule.pattern.source),
    );
  });

  it('knows the twenty-five language names and only the thirteen built-in types', () => {
    expect(GRAMMAR_LANGUAGES).toHaveLength(25);
    for (const name of GRAMMAR_LANGUAGES) {
      for (const rule of grammarFor(name)?.rules ?? []) expect(BUILT_IN_TOKEN_TYPES).toContain(rule.type);
    }
  });
});

describe('compiling', () => {
  it('makes every pattern sticky and keeps case-insensitive and multi-line flags', () => {
    const grammar: Grammar = { defaultType: 'variable', rules: [{ type: 'keyword', pattern: /^ab/gim }] };
    const [compiled] = compileGrammar(grammar).rules;
    // Global is dropped and sticky added, so `gim` becomes `im` plus `y`.
    expect(compiled?.pattern.flags).toBe('imy');
    // The range 2 to 4 is the second line. `^` holds at offset 2 because the pattern sees the feed
    // before it and has the multi-line flag; the offsets are then counted from the line start,
    // giving 0 to 2.
    expect(tokenizeLine('x\nAB', compileGrammar(grammar), 2, 4)).toEqual([{ type: 'keyword', start: 0, end: 2 }]);
    // Sticky: a match later in the line is not taken from an earlier position.
    expect(tokenizeLine('xab', compileGrammar({ defaultType: 'v', rules: [{ type: 't', pattern: /ab/g }] }), 0, 3)).toEqual([
      { type: 't', start: 1, end: 3 },
    ]);
  });

  it('skips empty matches and unmatched characters one code unit at a time', () => {
    // The lookahead rule comes first and matches at the `b` with length zero. If that counted as a
    // win, `position` would stop advancing and the loop would not end; instead the next rule gets
    // its try.
    const grammar = compileGrammar({
      defaultType: 'v',
      rules: [
        { type: 'empty', pattern: /(?=b)/ },
        { type: 'b', pattern: /b/ },
      ],
    });
    // The emoji takes two code units, so `b` sits at 3. Offsets 0, 1 and 2 each match nothing and
    // step by one, even between the two halves of the emoji.
    expect(tokenizeLine('a😀b', grammar, 0, 4)).toEqual([{ type: 'b', start: 3, end: 4 }]);
  });
});

describe('grammars', () => {
  it.each<[string, string, string, Array<Array<[string, string]>>]>([
    ['script: call, brackets and number', 'js', 'foo (1)', [[['function', 'foo'], ['punctuation', '('], ['number', '1'], ['punctuation', ')']]]],
    ['script: a lone name is the default type', 'ts', 'foo', [[]]],
    ['script: "#" matches nothing and the next character is tried', 'js', '#x', [[]]],
    [
      'script: keywords, types, strings, operators',
      'typescript',
      "const x: Map = new Map<string>('a\\'b') // done",
      [
        [
          ['keyword', 'const'],
          ['operator', ':'],
          ['type', 'Map'],
          ['operator', '='],
          ['keyword', 'new'],
          ['type', 'Map'],
          ['operator', '<'],
          ['operator', '>'],
          ['punctuation', '('],
          ['string', "'a\\'b'"],
          ['punctuation', ')'],
          ['comment', '// done'],
        ],
      ],
    ],
    [
      'script: number forms and decorators',
      'js',
      '0xFF_0 0b10 0O17 1_000.5e-3 @dec',
      [[['number', '0xFF_0'], ['number', '0b10'], ['number', '0O17'], ['number', '1_000.5e-3'], ['constant', '@dec']]],
    ],
    ['script: template string spans lines', 'jsx', '`a\nb`', [[['string', '`a']], []]],
    [
      'script: a block comment over three lines is one token on the first, later lines afresh',
      'js',
      '/* a\nreturn x\nend */ if',
      [[['comment', '/* a']], [['keyword', 'return']], [['operator', '*/'], ['keyword', 'if']]],
    ],
    ['json: member with a number', 'json', '{ "a" : 1.5e3 }', [[['property', '"a"'], ['number', '1.5e3']]]],
    ['json: values', 'json', '["x", -2, true, null]', [[['string', '"x"'], ['number', '-2'], ['constant', 'true'], ['constant', 'null']]]],
    [
      'markup: tags, attributes, comment, doctype',
      'html',
      '<!doctype html><a href="x" data-k=\'y\'>t</a><!-- c --><br/>',
      [
        [
          ['keyword', '<!doctype html>'],
          ['tag', '<a'],
          ['attribute', 'href'],
          ['operator', '='],
          ['string', '"x"'],
          ['attribute', 'data-k'],
          ['operator', '='],
          ['string', "'y'"],
          ['tag', '>'],
          ['tag', '</a>'],
          ['comment', '<!-- c -->'],
          ['tag', '<br'],
          ['tag', '/>'],
        ],
      ],
    ],
    [
      'stylesheet: hex colour against id selector, units, custom properties',
      'css',
      '#abc #main { --x: 10ms; width: 10% !important; }',
      [
        [
          ['constant', '#abc'],
          ['tag', '#main'],
          ['punctuation', '{'],
          ['punctuation', ':'],
          ['number', '10ms'],
          ['punctuation', ';'],
          ['property', 'width'],
          ['punctuation', ':'],
          ['number', '10'],
          ['keyword', 'important'],
          ['punctuation', ';'],
          ['punctuation', '}'],
        ],
      ],
    ],
    [
      'stylesheet: at-rules, pseudo-classes, functions',
      'scss',
      '@media a::before{color: rgb(1 2)}',
      [
        [
          ['keyword', '@media'],
          ['property', 'a'],
          ['keyword', '::before'],
          ['punctuation', '{'],
          ['property', 'color'],
          ['punctuation', ':'],
          ['function', 'rgb'],
          ['punctuation', '('],
          ['number', '1'],
          ['number', '2'],
          ['punctuation', ')'],
          ['punctuation', '}'],
        ],
      ],
    ],
    [
      'python: triple strings, f-strings, decorators, complex numbers',
      'py',
      '@app.route\ndef f(x=2j): return f"{x}" # c\n"""doc',
      [
        [['constant', '@app.route']],
        [
          ['keyword', 'def'],
          ['function', 'f'],
          ['punctuation', '('],
          ['operator', '='],
          ['number', '2j'],
          ['punctuation', ')'],
          ['operator', ':'],
          ['keyword', 'return'],
          ['string', 'f"{x}"'],
          ['comment', '# c'],
        ],
        [['string', '""']],
      ],
    ],
    [
      'shell: variables add no tokens, single quotes have no escapes',
      'bash',
      'echo "$HOME" ${X} $1 \'a\\\' | grep -c 10 # n',
      [
        [
          ['keyword', 'echo'],
          ['string', '"$HOME"'],
          ['string', "'a\\'"],
          ['operator', '|'],
          ['number', '10'],
          ['comment', '# n'],
        ],
      ],
    ],
    [
      'php: point is an operator, # comment, variables',
      'php',
      '$a = "x" . foo(0x1F); # c',
      [[['operator', '='], ['string', '"x"'], ['operator', '.'], ['function', 'foo'], ['punctuation', '('], ['number', '0x1F'], ['punctuation', ')'], ['punctuation', ';'], ['comment', '# c']]],
    ],
    [
      'hack: property after -> and ::, a capital word stays a type',
      'hack',
      '$this->name; C::VALUE::value',
      [[['operator', '->'], ['property', 'name'], ['punctuation', ';'], ['type', 'C'], ['operator', '::'], ['type', 'VALUE'], ['operator', '::'], ['property', 'value']]],
    ],
    [
      'yaml: keys with indentation, constants, tags, document marks',
      'yml',
      '---\n  key name: Yes\nn: !!str &a 5\n- ~',
      [
        [['keyword', '---']],
        [['property', '  key name'], ['operator', ':'], ['constant', 'Yes']],
        [['property', 'n'], ['operator', ':'], ['type', '!!str'], ['number', '5']],
        [['operator', '-']],
      ],
    ],
    [
      'markdown: headings, fences, emphasis, code, links, lists, quotes',
      'md',
      '# Title\n```ts\n**b** *i* `c` [l](u)\n- item\n12. n\n> q\n---\n***',
      [
        [['keyword', '# Title']],
        [['keyword', '```ts']],
        [['string', '**b**'], ['string', '*i*'], ['constant', '`c`'], ['function', '[l](u)']],
        [['operator', '- ']],
        [['number', '12. ']],
        [['comment', '> q']],
        [['keyword', '---']],
        [['keyword', '***']],
      ],
    ],
  ])('%s', (_, language, code, expected) => {
    // Exact equality also pins the number of lines, so a line without tokens must still appear as
    // an empty list.
    expect(shown(code, language)).toEqual(expected);
  });
});

describe('tokenizeTextInSlices', () => {
  // The stubbed global and the fake clock would otherwise carry over into later tests, where a
  // real timer would no longer fire by itself.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  // Gives 2000 lines, the last without a feed. The others count 2 each towards the slice limit of
  // 800, the character and its feed, so a slice is 400 lines.
  const code = Array.from({ length: 2000 }, () => 'a').join('\n');

  it('pauses after every 400 one-character lines, never after the last, and gives what tokenizeText gives', async () => {
    const spy = vi.fn(() => Promise.resolve());
    // `yieldToPage` reads the global at each call, so a stub set after the import still takes
    // effect.
    vi.stubGlobal('scheduler', { yield: spy });
    const lines = await tokenizeTextInSlices(code, 'js', new AbortController().signal);
    expect(spy).toHaveBeenCalledTimes(4);
    expect(lines).toEqual(tokenizeText(code, 'js'));
    expect(lines).toHaveLength(2000);
  });

  it('notices an abort at the next pause and gives the lines made so far', async () => {
    const controller = new AbortController();
    let calls = 0;
    vi.stubGlobal('scheduler', {
      yield: () => {
        calls += 1;
        // The signal is checked before a yield, not after it, so an abort during the second yield,
        // with 800 lines done, goes unseen until the next slice is full.
        if (calls === 2) controller.abort();
        return Promise.resolve();
      },
    });
    const lines = await tokenizeTextInSlices(code, 'js', controller.signal);
    expect(calls).toBe(2);
    // Two slices before the abort and one more before it is noticed: 3 times 400.
    expect(lines).toHaveLength(1200);
  });

  it('tokenizes one long line in one slice and pauses only at its end', async () => {
    const spy = vi.fn(() => Promise.resolve());
    vi.stubGlobal('scheduler', { yield: spy });
    // The first line counts 10001 with its feed and is not cut, so it makes one slice. `y` then
    // adds only 2 to the reset count and `z` ends the text, which leaves a single pause.
    const lines = await tokenizeTextInSlices(`${'x '.repeat(5000)}\ny\nz`, 'js', new AbortController().signal);
    expect(lines).toHaveLength(3);
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it('yields through a 0 ms timer where the page has no task yield', async () => {
    vi.stubGlobal('scheduler', undefined);
    // Must come before `yieldToPage` runs, since that call looks up `setTimeout` and has to get
    // the fake one.
    vi.useFakeTimers();
    let settled = false;
    // Not awaited here, because the promise settles only once the fake clock is moved further
    // down.
    void yieldToPage().then(() => {
      settled = true;
    });
    // Lets one microtask turn pass; a promise that was already resolved would have set `settled`
    // by now.
    await Promise.resolve();
    expect(settled).toBe(false);
    // Advancing by 0 fires the timer that is already due and lets its promise callbacks run before
    // the next check.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(true);
  });
});

describe('splitTokensByLine', () => {
  const t = (type: string, start: number, end: number): Token => ({ type, start, end });

  // Input offsets count from the start of the text, expected ones from the start of the line. In
  // the first row the second line starts at 4, so 5 to 7 becomes 1 to 3. In the second, the token
  // starts at 2, on the feed itself, which still belongs to the first line. In the third, lines
  // start at 0, 2, 4 and 7, so a start of 6 skips two lines and lands at 2 in the third.
  it.each<[string, Token[], string, Token[][]]>([
    ['tokens relative to their line', [t('a', 0, 3), t('b', 5, 7)], 'abc\ndefg', [[t('a', 0, 3)], [t('b', 1, 3)]]],
    ['a token spanning lines stays on its first line', [t('c', 2, 9)], 'ab\ncd\nef', [[t('c', 2, 9)], [], []]],
    ['skipped lines stay empty, a final line feed adds one', [t('x', 6, 7)], 'a\nb\ncd\n', [[], [], [t('x', 2, 3)], []]],
    ['no tokens', [], 'a\nb', [[], []]],
  ])('%s', (_, tokens, code, expected) => {
    expect(splitTokensByLine(tokens, code)).toEqual(expected);
  });
});
