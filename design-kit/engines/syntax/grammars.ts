// The kit's ten grammars and the language names that select them. Each rule is
// tried at one position only (see the tokenizer), so patterns describe what
// starts at that position, and lookbehinds see the text before it.

/** The token types the built-in grammars emit, in the order their colour rules are written. */
export const BUILT_IN_TOKEN_TYPES = [
  'keyword',
  'string',
  'comment',
  'number',
  'function',
  'type',
  'tag',
  'attribute',
  'property',
  'operator',
  'constant',
  'punctuation',
  'variable',
] as const;
/**
 * `rule` accepts only these names, so a misspelt type in a built-in grammar fails to compile
 * although `GrammarRule` itself allows any string.
 */
type BuiltInTokenType = (typeof BUILT_IN_TOKEN_TYPES)[number];

/** A caller's own tokenizer may name further types. */
export type TokenType = string;

/**
 * The built-in patterns carry no global or sticky flag, so they keep no `lastIndex` between uses
 * and can be shared by several grammars.
 */
export type GrammarRule = { readonly type: TokenType; readonly pattern: RegExp };

export type Grammar = {
  /** Matches of this type add no token: their text takes the base colour. */
  readonly defaultType: TokenType;
  /**
   * Several rules can fit at one position, so the lists put the narrower rule first. In `SCRIPT`,
   * `if` fits both the keyword rule and the closing variable rule.
   */
  readonly rules: readonly GrammarRule[];
};

const rule = (type: BuiltInTokenType, pattern: RegExp): GrammarRule => ({ type, pattern });

/** A whole-word alternation of the given words. */
function words(list: string): RegExp {
  // Trimming matters: an empty first or last item would let the pattern match no text at all. The
  // closing `\b` rejects longer words, so `in` does not match inside `index`, and `require_once`
  // is found although `require` stands before it. Words go in unescaped and must hold only word
  // characters.
  return new RegExp(`\\b(?:${list.trim().split(/\s+/).join('|')})\\b`);
}

// Quoted strings with escapes: any character but the quote or a backslash (line
// breaks included), or a backslash and one character that is not a line break.
// One character per step, so an unclosed quote costs a scan, never a backtracking blow-up.
const DOUBLE_QUOTED = /"(?:[^"\\]|\\.)*"/;
const SINGLE_QUOTED = /'(?:[^'\\]|\\.)*'/;
/**
 * Text inside `${}` is not treated apart: a template up to its next unescaped backtick is one
 * string.
 */
const BACKTICK_QUOTED = /`(?:[^`\\]|\\.)*`/;
/**
 * The lazy repeat stops at the first closing mark. A comment that is never closed does not match.
 */
const BLOCK_COMMENT = /\/\*[\s\S]*?\*\//;
/**
 * Leaves the line feed out of the match, so the next line begins with its own break still in front
 * of it.
 */
const SLASH_COMMENT = /\/\/[^\n]*/;
const HASH_COMMENT = /#[^\n]*/;

/**
 * The closing `\b` rejects a literal that runs on into other letters: `0xFF_FF` matches whole,
 * `0xFG` not at all.
 */
const HEX_UNDERSCORE = /\b0[xX][0-9a-fA-F_]+\b/;
const BINARY = /\b0[bB][01_]+\b/;
const OCTAL = /\b0[oO][0-7_]+\b/;
/**
 * `1_000.5e-3` is one number. In `1.` followed by a space only `1` matches, because there is no
 * word boundary after the dot.
 */
const SCRIPT_DECIMAL = /\b\d[\d_]*\.?[\d_]*(?:[eE][+-]?\d+)?\b/;
const CAPITALISED_TYPE = /\b[A-Z][A-Za-z0-9_]*\b/;
/**
 * The lookahead checks for the bracket without taking it, so in `run (x)` only `run` is matched.
 */
const PLAIN_FUNCTION = /\b[A-Za-z_]\w*(?=\s*\()/;
const PLAIN_VARIABLE = /\b[A-Za-z_]\w*\b/;
const HEX_PLAIN = /\b0[xX][0-9a-fA-F]+\b/;
const PLAIN_DECIMAL = /\b\d+\.?\d*(?:[eE][+-]?\d+)?\b/;
const DOLLAR_VARIABLE = /\$[A-Za-z_]\w*/;
/**
 * Takes a whole run, so `===` or `?->` is one operator. It includes the dot and stands before the
 * punctuation rule in both grammars that use it, so a dot counts as an operator there.
 */
const PHP_OPERATOR = /[+\-*/%=!<>&|^~?:.]+/;
const C_PUNCTUATION = /[{}()[\];,.]/;

// The text's start or just after a line feed; a carriage return stays part of its line.
const LINE_START = '(?<=^|\\n)';
/**
 * Without the multiline flag `$` means the end of the text, so the line feed is named as well. It
 * is only looked at, not consumed.
 */
const LINE_END = '(?=\\n|$)';

/**
 * Keywords stand before the function rule in `SCRIPT`, because `if (` and `while (` also look like
 * calls.
 */
const SCRIPT_KEYWORDS = words(`
  const let var function class if else for while return import export from default async await try catch throw
  new typeof instanceof interface type enum extends implements switch case break continue do in of void null
  undefined true false this super yield delete static public private protected readonly abstract as is keyof
  declare module namespace require`);
/**
 * `print`, `self` and `cls` are listed too, so `print(` fits the keyword rule before the function
 * rule.
 */
const PYTHON_KEYWORDS = words(`
  def class if elif else for while return import from as with try except raise True False None and or not in is
  lambda yield async await pass break continue del global nonlocal assert finally print self cls`);
const SHELL_KEYWORDS = words(`
  if then else elif fi for do done while until case esac function in select return exit local export source
  alias unalias readonly shift eval exec set unset trap wait read echo printf test true false`);
const PHP_KEYWORDS = words(`
  function class if else elseif for foreach while return echo public private protected static new try catch throw
  namespace use require require_once include include_once extends implements interface abstract final const var
  true false null array isset unset empty list match enum switch case break continue do yield fn`);
const HACK_KEYWORDS = words(`
  function class if else for foreach while return echo public private protected static new try catch throw
  namespace use require include extends implements interface abstract final const shape vec dict keyset async
  await concurrent enum type newtype tuple inout`);

/**
 * Comments must precede the operator rule, which also accepts `/` and `*`. Functions precede
 * types, so `Map(` is a function while `Map` alone is a type.
 */
const SCRIPT: Grammar = {
  defaultType: 'variable',
  rules: [
    rule('comment', BLOCK_COMMENT),
    rule('comment', SLASH_COMMENT),
    rule('string', BACKTICK_QUOTED),
    rule('string', DOUBLE_QUOTED),
    rule('string', SINGLE_QUOTED),
    rule('constant', /@\w+/),
    rule('number', HEX_UNDERSCORE),
    rule('number', BINARY),
    rule('number', OCTAL),
    rule('number', SCRIPT_DECIMAL),
    rule('keyword', SCRIPT_KEYWORDS),
    rule('function', /\b[A-Za-z_$][\w$]*(?=\s*\()/),
    rule('type', CAPITALISED_TYPE),
    rule('operator', /[+\-*/%=!<>&|^~?:]+/),
    rule('punctuation', C_PUNCTUATION),
    rule('variable', /\b[A-Za-z_$][\w$]*\b/),
  ],
};

/**
 * A quoted text followed by a colon is a property, so that rule must stand before the plain string
 * rule, which fits the same text. Punctuation is the default type, so brackets and commas take the
 * base colour.
 */
const JSON_GRAMMAR: Grammar = {
  defaultType: 'punctuation',
  rules: [
    rule('property', /"(?:[^"\\]|\\.)*"(?=\s*:)/),
    rule('string', DOUBLE_QUOTED),
    rule('number', /-?\b\d+\.?\d*(?:[eE][+-]?\d+)?\b/),
    rule('constant', /\b(?:true|false|null)\b/),
    rule('punctuation', /[{}()[\]:,]/),
  ],
};

/**
 * An opening tag is matched in pieces: `<div` first and `>` or `/>` later, which leaves the
 * attributes between them to their own rules. A closing tag is one match.
 */
const MARKUP: Grammar = {
  defaultType: 'variable',
  rules: [
    rule('comment', /<!--[\s\S]*?-->/),
    rule('keyword', /<!DOCTYPE[^>]*>/i),
    rule('tag', /<\/[A-Za-z][\w-]*\s*>/),
    rule('tag', /<[A-Za-z][\w-]*/),
    rule('tag', /\/?>/),
    rule('string', DOUBLE_QUOTED),
    rule('string', SINGLE_QUOTED),
    rule('attribute', /\b[A-Za-z_:][\w:.-]*(?=\s*=)/),
    rule('operator', /=/),
  ],
};

/**
 * Order settles the overlaps. `--gap` is a variable before it can be a property, and `#fff` is a
 * colour constant before the `#` selector rule is reached; `#header` is not hexadecimal and so
 * falls through to that rule.
 */
const STYLESHEET: Grammar = {
  defaultType: 'variable',
  rules: [
    rule('comment', BLOCK_COMMENT),
    rule('comment', SLASH_COMMENT),
    rule('string', DOUBLE_QUOTED),
    rule('string', SINGLE_QUOTED),
    rule('variable', /--[A-Za-z_-][\w-]*/),
    // Units in this order, with ordinary backtracking: "10ms" is one number, in "10%" only "10" is.
    rule('number', /-?\b\d+\.?\d*(?:px|em|rem|%|vh|vw|vmin|vmax|ch|ex|deg|rad|turn|s|ms|fr)?\b/),
    rule('constant', /#[0-9a-fA-F]{3,8}\b/),
    rule('keyword', /\b(?:important|inherit|initial|unset|revert|auto|none)\b/),
    rule('keyword', /@[A-Za-z][\w-]*/),
    rule('tag', /[.#][A-Za-z_-][\w-]*/),
    rule('keyword', /::?[A-Za-z][\w-]*/),
    rule('function', /\b[A-Za-z_-][\w-]*(?=\s*\()/),
    rule('property', /[A-Za-z_-][\w-]*(?=\s*:)/),
    rule('punctuation', /[{}()[\];:,]/),
    rule('operator', /[+~>*=|^$]/),
  ],
};

/**
 * Triple quotes come before plain ones, since `""` at the start of `"""` would already fit as an
 * empty string. The `f` forms keep the prefix inside the string.
 */
const PYTHON: Grammar = {
  defaultType: 'variable',
  rules: [
    rule('string', /"""[\s\S]*?"""/),
    rule('string', /'''[\s\S]*?'''/),
    rule('string', /f"(?:[^"\\]|\\.)*"/),
    rule('string', /f'(?:[^'\\]|\\.)*'/),
    rule('comment', HASH_COMMENT),
    rule('string', DOUBLE_QUOTED),
    rule('string', SINGLE_QUOTED),
    rule('constant', /@[\w.]+/),
    rule('number', HEX_UNDERSCORE),
    rule('number', BINARY),
    rule('number', OCTAL),
    rule('number', /\b\d[\d_]*\.?[\d_]*(?:[eE][+-]?\d+)?j?\b/),
    rule('keyword', PYTHON_KEYWORDS),
    rule('function', PLAIN_FUNCTION),
    rule('type', CAPITALISED_TYPE),
    rule('operator', /[+\-*/%=!<>&|^~:@]+/),
    rule('punctuation', C_PUNCTUATION),
    rule('variable', PLAIN_VARIABLE),
  ],
};

/**
 * Single quotes have no escapes here: the string ends at the next quote, even after a backslash.
 * `${name}` runs to the first closing brace.
 */
const SHELL: Grammar = {
  defaultType: 'variable',
  rules: [
    rule('comment', HASH_COMMENT),
    rule('string', DOUBLE_QUOTED),
    rule('string', /'[^']*'/),
    rule('variable', /\$\{[^}]+\}/),
    rule('variable', /\$[A-Za-z_]\w*/),
    rule('variable', /\$[0-9#?*!$@-]/),
    rule('number', /\b\d+\b/),
    rule('keyword', SHELL_KEYWORDS),
    rule('function', PLAIN_FUNCTION),
    rule('operator', /[|&<>;!]+/),
    rule('punctuation', /[{}()[\]]/),
  ],
};

/**
 * Both `//` and `#` start comments, and these rules stand before the operators, which also accept
 * `/`. `$name` matches with its dollar sign.
 */
const PHP: Grammar = {
  defaultType: 'variable',
  rules: [
    rule('comment', BLOCK_COMMENT),
    rule('comment', SLASH_COMMENT),
    rule('comment', HASH_COMMENT),
    rule('string', DOUBLE_QUOTED),
    rule('string', SINGLE_QUOTED),
    rule('variable', DOLLAR_VARIABLE),
    rule('number', HEX_PLAIN),
    rule('number', PLAIN_DECIMAL),
    rule('keyword', PHP_KEYWORDS),
    rule('function', PLAIN_FUNCTION),
    rule('type', CAPITALISED_TYPE),
    rule('operator', PHP_OPERATOR),
    rule('constant', /@\w+/),
    rule('punctuation', C_PUNCTUATION),
  ],
};

/**
 * Types stand before functions here, the reverse of `PHP`, so `Foo(` is a type. A name after `->`
 * or `::` is a property only if no earlier rule fits: `->size` is one, `->run(` is a function.
 */
const HACK: Grammar = {
  defaultType: 'variable',
  rules: [
    rule('comment', BLOCK_COMMENT),
    rule('comment', SLASH_COMMENT),
    rule('string', DOUBLE_QUOTED),
    rule('string', SINGLE_QUOTED),
    rule('variable', DOLLAR_VARIABLE),
    rule('number', HEX_PLAIN),
    rule('number', PLAIN_DECIMAL),
    rule('keyword', HACK_KEYWORDS),
    rule('type', CAPITALISED_TYPE),
    rule('function', PLAIN_FUNCTION),
    rule('property', /(?<=->|::)\b[A-Za-z_]\w*\b/),
    rule('operator', PHP_OPERATOR),
    rule('punctuation', C_PUNCTUATION),
  ],
};

/**
 * The property rule needs a line start and takes the indentation with it: in `  name: x` it
 * matches the two spaces and `name`, and leaves the colon to the operator rule.
 */
const YAML: Grammar = {
  defaultType: 'variable',
  rules: [
    rule('comment', HASH_COMMENT),
    rule('string', DOUBLE_QUOTED),
    rule('string', SINGLE_QUOTED),
    rule('constant', /\b(?:true|false|yes|no|on|off|null|~)\b/i),
    rule('variable', /[&*]\w+/),
    rule('type', /!!\w+/),
    rule('number', /\b-?\d+\.?\d*(?:[eE][+-]?\d+)?\b/),
    rule('property', new RegExp(`${LINE_START}[ \\t]*\\w[\\w ./-]*(?=\\s*:)`)),
    rule('keyword', /---/),
    rule('keyword', /\.\.\./),
    rule('operator', /[:|>\-?]/),
    rule('punctuation', /[{}()[\],]/),
    rule('variable', PLAIN_VARIABLE),
  ],
};

// "White space" inside a markdown line stops at the line feed, so no rule runs into the next line.
const MARKDOWN: Grammar = {
  defaultType: 'variable',
  rules: [
    rule('keyword', new RegExp(`${LINE_START}\`\`\`\\w*${LINE_END}`)),
    rule('keyword', new RegExp(`${LINE_START}#{1,6}[^\\S\\n]+[^\\n]*`)),
    rule('keyword', new RegExp(`${LINE_START}---${LINE_END}`)),
    rule('keyword', new RegExp(`${LINE_START}\\*\\*\\*${LINE_END}`)),
    rule('string', /\*\*(?:[^*]|\*(?!\*))+\*\*/),
    rule('string', /\*[^*]+\*/),
    rule('constant', /`[^`]+`/),
    rule('function', /\[[^\]]+\]\([^)]+\)/),
    rule('comment', new RegExp(`${LINE_START}>[^\\S\\n][^\\n]*`)),
    rule('operator', new RegExp(`${LINE_START}[^\\S\\n]*[-*+][^\\S\\n]`)),
    rule('number', new RegExp(`${LINE_START}[^\\S\\n]*\\d+\\.[^\\S\\n]`)),
  ],
};

/**
 * Aliases in one row share a single grammar object. The rows are flattened into a Map, where a
 * name listed twice would keep its last grammar; the row order also sets the order of
 * `GRAMMAR_LANGUAGES`.
 */
const LANGUAGE_GRAMMARS: ReadonlyArray<readonly [readonly string[], Grammar]> = [
  [['typescript', 'javascript', 'tsx', 'jsx', 'ts', 'js'], SCRIPT],
  [['json'], JSON_GRAMMAR],
  [['html', 'xml', 'svg'], MARKUP],
  [['css', 'scss', 'less'], STYLESHEET],
  [['python', 'py'], PYTHON],
  [['bash', 'sh', 'zsh', 'shell'], SHELL],
  [['php'], PHP],
  [['hack'], HACK],
  [['yaml', 'yml'], YAML],
  [['markdown', 'md'], MARKDOWN],
];

// A Map, so that names such as "constructor" find nothing inherited.
const GRAMMARS_BY_NAME: ReadonlyMap<string, Grammar> = new Map(
  LANGUAGE_GRAMMARS.flatMap(([names, grammar]) => names.map((name) => [name, grammar] as const)),
);

/** The language names that have a grammar (letter case matters). */
export const GRAMMAR_LANGUAGES: readonly string[] = [...GRAMMARS_BY_NAME.keys()];

/**
 * An exact lookup without any normalising: `ts` finds the script grammar, `TS` gives undefined,
 * and the caller has to handle that case.
 */
export function grammarFor(language: string): Grammar | undefined {
  return GRAMMARS_BY_NAME.get(language);
}
