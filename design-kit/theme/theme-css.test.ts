/*
 * Checks the theme stylesheet generator as text, mostly by exact comparison, so indentation, blank
 * lines and rule order are part of what is held fixed. Tests pass a partial theme to `generate`,
 * which fills in the rest and returns the prose part, the component part and the warnings.
 * `ruleOf` then picks the declarations of one selector out of that text. The cases go from the
 * overall layout through dropped input, padding, pseudo blocks and variant rules to surfaces,
 * media blocks and the data palette.
 */
import { describe, expect, it } from 'vitest';
import type { BuiltTheme, ComponentMap } from './built-theme';
import { baseRootCss, containerPaddingVars, DATA_VIZ_COLORS, expandPadding, generateThemeCss, HOVER_GUARD } from './theme-css';

/**
 * The scope head for a theme named `t`, the default name in `theme`. The two must change together,
 * since many expectations build on this line.
 */
const SCOPE = '@scope ([data-ondrel-theme="t"]) to ([data-ondrel-theme]) {';

/**
 * The given parts are spread last, so they replace the defaults, the name included.
 */
function theme(parts: Partial<BuiltTheme> = {}): BuiltTheme {
  return { name: 't', __built: false, tokens: {}, __localTokenOwners: {}, __localTokenLineage: ['t'], __axes: {}, icons: {}, ...parts };
}

/**
 * Each call collects into its own array, so a test sees just the warnings of its own theme and can
 * compare the whole list.
 */
function generate(parts: Partial<BuiltTheme>) {
  const warnings: string[] = [];
  const css = generateThemeCss(theme(parts), warnings);
  return { ...css, warnings };
}

/** The declarations of the rule with exactly this selector, as "name: value" lines. */
function ruleOf(css: string, selector: string): string[] | undefined {
  // Finds both layouts the generator writes: a rule over several lines and a rule on one line.
  // Just the first match is returned, so when a stylesheet repeats a selector the caller must cut
  // the text down first.
  const lines = css.split('\n');
  const start = lines.findIndex((line) => line.trim() === `${selector} {` || line.trim().startsWith(`${selector} { `));
  if (start === -1) return undefined;
  const first = lines[start]?.trim() ?? '';
  // For a one-line rule, the slice skips the selector and ` { ` at the front and ` }` at the end:
  // `.a { color: red; }` starts at index 5 and leaves `color: red;`, then the semicolon goes.
  if (first.endsWith('}')) return [first.slice(selector.length + 3, -2).replace(/;$/, '')];
  const out: string[] = [];
  for (const line of lines.slice(start + 1)) {
    if (line.trim() === '}') break;
    out.push(line.trim().replace(/;$/, ''));
  }
  return out;
}

describe('generateThemeCss layout', () => {
  it('writes one scope block: token block, then component rules, one declaration a line', () => {
    // The button radius appears twice in the result, as the property and as `--_button-radius`,
    // because its override target adds a variable without replacing the property.
    const { component, warnings } = generate({
      tokens: { '--a': '1px' },
      localTokens: { '--ondrel-theme-t-b': 'red' },
      components: { button: { base: { borderRadius: '6px' } } },
    });
    expect(warnings).toEqual([]);
    expect(component).toBe(
      [
        SCOPE,
        '  :scope {',
        '    --a: 1px;',
        '    --ondrel-theme-t-b: red;',
        '  }',
        '',
        '  .ondrel-button {',
        '    border-radius: 6px;',
        '    --_button-radius: 6px;',
        '  }',
        '}',
      ].join('\n'),
    );
  });

  it('puts the prose rules, and only they, in the prose part; a theme without components still writes them', () => {
    // Setting the body family token is what adds the second `:scope` rule checked below; other
    // tokens do not cause it.
    const { prose, component } = generate({ tokens: { '--font-family-body': 'serif' } });
    expect(prose.startsWith(`${SCOPE}\n  :where(h1, h2, h3, h4, h5, h6) {`)).toBe(true);
    // Selectors stand two spaces in and declarations four, so a line starting with two spaces and
    // a colon is a selector line.
    expect(prose.split('\n').filter((line) => line.startsWith('  :')).every((line) => line.startsWith('  :where('))).toBe(true);
    expect(ruleOf(prose, ':where(hr)')).toEqual(['border: none', 'border-top: 1px solid var(--color-border)']);
    expect(ruleOf(prose, ':where(small)')).toEqual([
      'font-size: var(--text-supporting-size)',
      'font-weight: var(--text-supporting-weight)',
      'line-height: var(--text-supporting-leading)',
      'color: var(--color-text-secondary)',
    ]);
    // The token block, then the body family on the scope root.
    expect(component).toBe(`${SCOPE}\n  :scope {\n    --font-family-body: serif;\n  }\n\n  :scope {\n    font-family: var(--font-family-body);\n  }\n}`);
    // With neither tokens nor components no rule is left for the component part, so not even the
    // scope head is written.
    expect(generate({}).component).toBe('');
  });

  it('escapes a theme name and a component name so neither can end its selector', () => {
    // The name holds a quote, a bracket and a brace. Escaping the quote as `\22 ` is enough to
    // keep the others inside the attribute string, while a class name has no quotes around it and
    // needs each brace escaped.
    const { component } = generate({ name: 'a"] * {', components: { 'x{}': { base: { color: 'red' } } } } as Partial<BuiltTheme>);
    expect(component.split('\n')[0]).toBe('@scope ([data-ondrel-theme="a\\22 ] * {"]) to ([data-ondrel-theme]) {');
    expect(component).toContain('  .ondrel-x\\{\\} {\n    color: red;\n  }');
  });
});

describe('dropped declarations', () => {
  it('drops a bad declaration with a warning and writes the rest; a rule left empty is not written', () => {
    // Each of the three bad entries fails for a different reason: a semicolon in a value, a
    // malformed url and a space in a property name.
    const { component, warnings } = generate({
      tokens: { '--ok': '1px', '--bad': 'x; y: z' },
      components: { card: { base: { color: 'red', background: 'url(a b)' } }, badge: { base: { 'border radius': '1px' } } },
    });
    expect(ruleOf(component, ':scope')).toEqual(['--ok: 1px']);
    expect(ruleOf(component, '.ondrel-card')).toEqual(['color: red']);
    expect(ruleOf(component, '.ondrel-badge')).toBeUndefined();
    // Warnings follow the order of writing, tokens before components, and name the place of the
    // entry along with its value.
    expect(warnings).toEqual([
      'dropped "--bad" in tokens: an unquoted ";" would end the declaration (value: "x; y: z")',
      'dropped "background" in components.card["base"]: whitespace inside an unquoted url() makes a bad url (value: "url(a b)")',
      'dropped "border radius" in components.badge["base"]: a property name must be one CSS identifier; " " cannot appear in one (value: "1px")',
    ]);
  });
});

describe('override targets and container padding', () => {
  // Takes a component map alone, so the table below can hold nothing but components and the
  // expected declarations.
  const rules = (components: ComponentMap, selector: string) => ruleOf(generate({ components }).component, selector);

  // Each row gives a title, the components, the selector to look up and its declarations in order.
  // In the second row `8px 16px` gives 8px to both block sides and 16px to the inline axis; as the
  // sides differ, the single `padding` variable cannot be used.
  it.each<[string, ComponentMap, string, string[]]>([
    ['one padding value', { card: { base: { padding: '12px' } } }, '.ondrel-card', ['--ondrel-card-padding: 12px']],
    [
      'two padding values',
      { card: { base: { padding: '8px 16px' } } },
      '.ondrel-card',
      ['--ondrel-card-padding-inline: 16px', '--ondrel-card-padding-block-start: 8px', '--ondrel-card-padding-block-end: 8px'],
    ],
    [
      'three values, the others first',
      { section: { base: { color: 'red', padding: 'calc(1px + 2px) 4px 5px 9px' } } },
      '.ondrel-section',
      ['color: red', '--ondrel-section-padding-inline: 4px', '--ondrel-section-padding-block-start: calc(1px + 2px)', '--ondrel-section-padding-block-end: 5px'],
    ],
    [
      'a side of a padding that expands, paddingTop read as block start',
      { dialog: { base: { paddingTop: '3px', paddingInline: '1px 2px' } } },
      '.ondrel-dialog',
      ['--ondrel-dialog-padding-inline-start: 1px', '--ondrel-dialog-padding-inline-end: 2px', '--ondrel-dialog-padding-block-start: 3px'],
    ],
    [
      'later padding overwriting an earlier side',
      { drawer: { base: { paddingInlineStart: '9px', padding: '2px' } } },
      '.ondrel-drawer',
      ['--ondrel-drawer-padding: 2px'],
    ],
    ['a replaced property', { 'progress-bar-mark': { base: { width: '4px' } } }, '.ondrel-progress-bar-mark', ['--_progressbar-mark-width: 4px']],
    ['an alias name', { textarea: { base: { paddingInline: '3px' } } }, '.ondrel-textarea', ['--_textarea-inline-padding: 3px']],
    ['a variable beside the property', { item: { base: { 'padding-inline': '3px' } } }, '.ondrel-item', ['padding-inline: 3px', '--_item-inset-inline: 3px']],
    ['padding of a component without expansion', { button: { base: { padding: '3px' } } }, '.ondrel-button', ['padding: 3px']],
  ])('%s', (_, components, selector, expected) => {
    // Order counts here: properties that stay come first, then the container padding variables,
    // then variables added by override targets.
    expect(rules(components, selector)).toEqual(expected);
  });

  it('in surfaces and adaptations resets the longer names a shorter one would leave inherited', () => {
    // Four equal sides take the shortest name, and the five longer names are reset after it.
    expect(containerPaddingVars('card', expandPadding([['padding', '12px']]), true).map(({ name, value }) => `${name}: ${value}`)).toEqual([
      '--ondrel-card-padding: 12px',
      '--ondrel-card-padding-inline: initial',
      '--ondrel-card-padding-inline-start: initial',
      '--ondrel-card-padding-inline-end: initial',
      '--ondrel-card-padding-block-start: initial',
      '--ondrel-card-padding-block-end: initial',
    ]);
    // Only the inline axis was set, so the block names are neither written nor reset and keep
    // whatever the base rule gave them.
    expect(containerPaddingVars('card', expandPadding([['paddingInline', '4px']]), true).map(({ name }) => name)).toEqual([
      '--ondrel-card-padding-inline',
      '--ondrel-card-padding-inline-start',
      '--ondrel-card-padding-inline-end',
    ]);
    // The same resets reached through a dark surface: one padding variable and five resets make
    // the six declarations.
    const { component } = generate({ __onDark: { tokens: {}, components: { card: { base: { padding: '12px' } } } } });
    expect(ruleOf(component, ':is([data-ondrel-media="dark"]) :is(.ondrel-card)')).toHaveLength(6);
  });
});

describe('pseudo blocks', () => {
  const rulesOf = (components: ComponentMap) => generate({ components });

  it('guard hover blocks, before a pseudo-element, and leave others alone', () => {
    // The keys cover a plain hover, a hover with a pseudo-element, a hover that handles
    // `aria-disabled` itself, a longer name that merely begins with `:hover`, and a state other
    // than hover.
    const { component, warnings } = rulesOf({
      button: {
        base: {
          ':hover': { color: 'red' },
          ':hover::before': { content: '""' },
          ':hover:not([aria-disabled="true"])': { color: 'blue' },
          ':hover-ish': { color: 'green' },
          ':focus-visible': { outline: 'none' },
        },
      },
    });
    expect(warnings).toEqual([]);
    expect(ruleOf(component, `.ondrel-button:hover${HOVER_GUARD}`)).toEqual(['color: red']);
    expect(ruleOf(component, `.ondrel-button:hover${HOVER_GUARD}::before`)).toEqual(['content: ""']);
    // The key already mentions `aria-disabled`, so it is written as authored and the author's
    // condition stands alone.
    expect(ruleOf(component, '.ondrel-button:hover:not([aria-disabled="true"])')).toEqual(['color: blue']);
    expect(ruleOf(component, '.ondrel-button:hover-ish')).toEqual(['color: green']);
    expect(ruleOf(component, '.ondrel-button:focus-visible')).toEqual(['outline: none']);
  });

  it('follows a surface selector and drops a key that would break out of the selector', () => {
    // The second key closes the selector and opens a rule for `body`; the first is a normal hover
    // block beside it and must survive.
    const { component, warnings } = generate({
      __onLight: { tokens: {}, components: { button: { 'variant:primary': { ':hover': { color: 'red' }, ':hover { } body': { color: 'x' } } } } },
    });
    // The pseudo-class goes after the closing bracket of the second `:is()`, so it applies to the
    // component and not to the surface around it.
    expect(ruleOf(component, `:is([data-ondrel-media="light"]) :is(.ondrel-button[data-variant="primary"]):hover${HOVER_GUARD}`)).toEqual(['color: red']);
    expect(component).not.toContain('body');
    // A refused key is skipped before its block is read, so the declarations inside cannot add
    // warnings of their own.
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toMatch(/^dropped ":hover \{ \} body" in onLight\.components\.button\["variant:primary"\]: /);
  });
});

describe('variant rules', () => {
  it('writes colour rules for text, heading and link, size rules for text, weight rules for headings', () => {
    // The medium weight is a value the check refuses, which is what tests the fallback to the
    // weight variable further down.
    const { component } = generate({
      components: {
        text: { base: { margin: '0' } },
        heading: { 'weight:bold': { fontWeight: '800' }, 'weight:medium': { fontWeight: 'x;' } },
      },
    });
    // One-line rules have a space after the brace, while longer rules and the scope head end their
    // line there, so this keeps the generated variant rules.
    const lines = component.split('\n').filter((line) => line.includes('{ '));
    // Colour keys form the outer loop and components the inner one, so text and heading alternate.
    // There is no link rule because the theme has no link component.
    expect(lines.slice(0, 3)).toEqual([
      '  .ondrel-text[data-color="primary"] { color: var(--color-text-primary); }',
      '  .ondrel-heading[data-color="primary"] { color: var(--color-text-primary); }',
      '  .ondrel-text[data-color="secondary"] { color: var(--color-text-secondary); }',
    ]);
    expect(lines).toContain('  .ondrel-text[data-size="xsm"] { font-size: var(--font-size-xs); }');
    // One rule for each size key, all of them for text; a heading gets none.
    expect(lines.filter((line) => line.includes('data-size'))).toHaveLength(11);
    // Medium falls back to its variable because `x;` was refused, while bold keeps the authored
    // 800.
    expect(lines.slice(-4)).toEqual([
      '  .ondrel-heading[data-weight="normal"] { font-weight: var(--font-weight-normal); }',
      '  .ondrel-heading[data-weight="medium"] { font-weight: var(--font-weight-medium); }',
      '  .ondrel-heading[data-weight="semibold"] { font-weight: var(--font-weight-semibold); }',
      '  .ondrel-heading[data-weight="bold"] { font-weight: 800; }',
    ]);
    expect(generate({ components: { card: { base: { color: 'red' } } } }).component).not.toContain('data-color');
  });
});

describe('surfaces and adaptations', () => {
  it('writes dark then light surfaces in one scope block, token names unchanged, weights inherited from the root', () => {
    // Light is given before dark on purpose, to show that the output order does not follow the
    // input.
    const { component } = generate({
      components: { heading: { 'weight:bold': { fontWeight: '750' } } },
      __onLight: { tokens: { 'color-scheme': 'light' } },
      __onDark: { tokens: { 'color-scheme': 'dark', '--color-accent': 'white' }, components: { heading: { base: { color: 'white' } } } },
    });
    // The root rules and the surface rules are two scope blocks parted by a blank line, so
    // splitting there gives exactly two pieces.
    const blocks = component.split(`\n\n${SCOPE}`);
    expect(blocks).toHaveLength(2);
    const surfaces = blocks[1] ?? '';
    expect(surfaces.indexOf('[data-ondrel-media="dark"] {')).toBeLessThan(surfaces.indexOf('[data-ondrel-media="light"] {'));
    expect(ruleOf(surfaces, '[data-ondrel-media="dark"]')).toEqual(['color-scheme: dark', '--color-accent: white']);
    // The dark set has a heading but no bold weight, so the 750 comes from the root components.
    expect(surfaces).toContain('  :is([data-ondrel-media="dark"]) :is(.ondrel-heading[data-weight="bold"]) { font-weight: 750; }');
    expect(surfaces).toContain('  :is([data-ondrel-media="dark"]) :is(.ondrel-heading[data-color="accent"]) { color: var(--color-text-accent); }');
  });

  it('compiles adaptations from the record and writes each under its media query, then the heading weights', () => {
    // Two rules with different conditions: a width that overrides tokens and card padding, and a
    // pointer type that overrides one heading weight.
    const { component } = generate({
      components: { heading: { 'level:1': { color: 'red' } } },
      __adaptations: {
        widthBreakpoints: { sm: 640, md: 768, lg: 1024, xl: 1280, '2xl': 1536 },
        rules: [
          { when: { width: { from: 'md' } }, value: { tokens: { '--a': '2px' }, components: { card: { base: { padding: '4px' } } } } },
          { when: { pointer: 'coarse' }, value: { components: { heading: { 'weight:bold': { fontWeight: '900' } } } } },
        ],
      },
    });
    // The width comes from the record, where `md` is 768. Cutting here leaves out the root block,
    // so the lines below belong to the media blocks.
    const media = component.slice(component.indexOf('@media (width >= 768px) {'));
    expect(media.split('\n').slice(0, 6)).toEqual([
      '@media (width >= 768px) {',
      `  ${SCOPE}`,
      '    :scope {',
      '      --a: 2px;',
      '    }',
      '',
    ]);
    // Padding in a media block carries the resets, because it has to override what the base rule
    // may have set under longer names.
    expect(media).toContain('    .ondrel-card {\n      --ondrel-card-padding: 4px;\n      --ondrel-card-padding-inline: initial;');
    // After the media blocks: the root's four weights, then the rule that authors one, alone.
    const weights = component.slice(component.lastIndexOf(`\n\n${SCOPE}`), component.lastIndexOf('@media'));
    // Scope heads inside media blocks are indented, so the search for an unindented one after a
    // blank line lands on the root weights.
    expect(weights.split('\n').filter((line) => line.includes('data-weight'))).toHaveLength(4);
    // The authored weight must be the last thing written, or the root weights before it would win
    // over it.
    expect(component.trimEnd().endsWith(
      ['@media (pointer: coarse) {', `  ${SCOPE}`, '    .ondrel-heading[data-weight="bold"] { font-weight: 900; }', '  }', '}'].join('\n'),
    )).toBe(true);
  });

  it('drops a compiled rule whose query would break out of its block', () => {
    // Compiled rules handed over directly skip the compile step, so the query reaches the
    // generator's own check.
    const { component, warnings } = generate({
      __adaptationRules: [{ when: {}, query: '(width > 1px) { } body {', tokens: { '--a': '1px' } }],
    });
    expect(component).not.toContain('@media');
    // The warning names the rule by its index, and its tokens are not written anywhere.
    expect(warnings).toEqual(['dropped adaptations[0]: an unquoted "{" would open a nested block (query: "(width > 1px) { } body {")']);
  });
});

describe('baseRootCss', () => {
  it('writes the data palette as one :root block of light-dark pairs', () => {
    const css = baseRootCss();
    expect(css.split('\n')[0]).toBe(':root {');
    expect(css).toContain('  --color-data-categorical-blue: light-dark(#0171E3, #0171E3);\n');
    // Ramps count down, so the first gray pair in the palette is number 5.
    expect(css).toContain('  --color-data-gray-5: light-dark(#25363F, #333338);\n');
    // A palette entry with one colour repeats it on both sides of `light-dark`.
    expect(css).toContain('  --color-data-yellow-1: light-dark(#FDF6BA, #FDF6BA);\n');
    // Ten categorical colours, one neutral and nine ramps of five steps make 56; a repeated name
    // would lower the count.
    expect(Object.keys(DATA_VIZ_COLORS)).toHaveLength(10 + 1 + 9 * 5);
  });
});
