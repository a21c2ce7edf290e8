// The syntax colours of the code display: the fourteen kinds and the token each
// defaults to. A theme's own `--color-syntax-*` tokens override them in its scope.

export const SYNTAX_KINDS = [
  'keyword',
  'string',
  'comment',
  'number',
  'function',
  'type',
  'variable',
  'operator',
  'constant',
  'tag',
  'attribute',
  'property',
  'punctuation',
  'background',
] as const;
type SyntaxKind = (typeof SYNTAX_KINDS)[number];

export const SYNTAX_COLOR_DEFAULTS: Readonly<Record<SyntaxKind, string>> = Object.freeze({
  keyword: 'var(--color-text-accent)',
  string: 'var(--color-text-green)',
  comment: 'var(--color-text-secondary)',
  number: 'var(--color-text-orange)',
  function: 'var(--color-text-blue)',
  type: 'var(--color-text-purple)',
  variable: 'var(--color-text-primary)',
  operator: 'var(--color-text-cyan)',
  constant: 'var(--color-text-orange)',
  tag: 'var(--color-text-red)',
  attribute: 'var(--color-text-teal)',
  property: 'var(--color-text-cyan)',
  punctuation: 'var(--color-text-secondary)',
  background: 'var(--color-background-muted)',
});

/** `--color-syntax-<kind>`. */
export function syntaxColorVar(kind: SyntaxKind): string {
  return `--color-syntax-${kind}`;
}

/** A syntax theme: its name and a colour for any of the kinds. */
export type SyntaxTheme = {
  readonly name: string;
  readonly tokens: Readonly<Partial<Record<SyntaxKind, string>>>;
};
