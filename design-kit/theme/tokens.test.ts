/*
 * Pins the default token tables to exact names, counts and values, then checks that the generated
 * StyleX source agrees with them. The first suite reads the tables directly. The second renders
 * the source in memory and compares it with the file on disk, so a table edit without regeneration
 * fails here.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { TOKEN_DEFAULTS, TOKEN_GROUPS } from './tokens';
import { TOKENS_VARS_FILE, tokensVarsSource } from './tokens-vars-source';

describe('token defaults', () => {
  it('holds the groups components read with their exact members', () => {
    expect(Object.keys(TOKEN_GROUPS.focusVars)).toEqual([
      '--focus-outline-width',
      '--focus-outline-style',
      '--focus-outline-color',
      '--focus-outline-offset',
    ]);
    // Three speeds, each with a min, a base and a max.
    expect(Object.keys(TOKEN_GROUPS.durationVars)).toHaveLength(9);
    expect(TOKEN_GROUPS.easeVars).toEqual({ '--ease-standard': 'cubic-bezier(.24, 1, .4, 1)' });
    expect(Object.keys(TOKEN_GROUPS.spacingVars)).toHaveLength(15);
    const colors = Object.keys(TOKEN_GROUPS.colorVars);
    expect(colors).toHaveLength(79);
    expect(colors.slice(0, 3)).toEqual(['--color-accent', '--color-accent-muted', '--color-on-accent']);
    expect(colors.at(-1)).toBe('--color-text-yellow');
  });

  it('writes colour pairs as light-dark and single colours as they stand', () => {
    const c = TOKEN_GROUPS.colorVars;
    expect(c['--color-accent']).toBe('light-dark(#0064e0, #2694fe)');
    expect(c['--color-on-accent']).toBe('#fff');
    expect(c['--color-success']).toBe('#0d8626');
    expect(c['--color-background-yellow']).toBe('#e2a40033');
    expect(c['--color-text-yellow']).toBe('light-dark(#753f07, #fbce03)');
  });

  it('names every token once, without prefix, with a value that cannot break its rule', () => {
    // Flattens the groups in order. A name used by two groups would make the set smaller than the
    // list, and in the merged defaults one value would silently replace the other.
    const names = Object.values(TOKEN_GROUPS).flatMap((g) => Object.keys(g));
    expect(new Set(names).size).toBe(names.length);
    expect(Object.keys(TOKEN_DEFAULTS)).toEqual(names);
    for (const [name, value] of Object.entries(TOKEN_DEFAULTS)) {
      expect(name).toMatch(/^--(color|spacing|focus-outline|duration|ease|border|font|text|radius|shadow|size-element)-[a-z0-9-]+$/);
      // A semicolon or brace inside a value would end its declaration or rule early.
      expect(value).not.toMatch(/[;{}]|^\s|\s$/);
    }
    expect(TOKEN_DEFAULTS['--text-heading-1-size']).toBe('var(--font-size-2xl)');
    expect(TOKEN_DEFAULTS['--text-display-3-leading']).toBe('1.2414');
    expect(TOKEN_DEFAULTS['--text-code-weight']).toBe('var(--font-weight-normal)');
  });
});

describe('StyleX variable groups', () => {
  it(`${TOKENS_VARS_FILE} is generated from the current tables`, async () => {
    const onDisk = await readFile(new URL(TOKENS_VARS_FILE, import.meta.url), 'utf8');
    // On failure: npx tsx design-kit/theme/tokens-vars-source.ts --write
    expect(onDisk).toBe(tokensVarsSource());
  });

  it('declares each group once with literal custom-property keys', () => {
    const source = tokensVarsSource();
    for (const group of Object.keys(TOKEN_GROUPS)) {
      // Splitting on the declaration gives two pieces exactly when it occurs once; none gives one
      // piece and a repeat gives three.
      expect(source.split(`export const ${group} = stylex.defineVars({`)).toHaveLength(2);
    }
    expect(source).toContain('"--spacing-0-5": "2px",');
    // The family's own quotes must arrive escaped inside the generated string literal, hence the
    // doubled escapes here.
    expect(source).toContain('"--font-family-code": "\\"SF Mono\\", Monaco, Consolas, monospace",');
  });
});
