/*
 * Checks the built-in English catalog, the id lookup over it, and the number and message
 * formatters underneath. The catalog tests parse each default text and hold it to a small set of
 * ICU forms. The translator tests follow one path: locale chain, merged table, default text, then
 * a formatter when values are passed. messageFormatterCache belongs to the module and keeps its
 * entries from test to test, so tests that count entries take the size just before the calls they
 * measure.
 */
import { IntlMessageFormat } from 'intl-messageformat';
import { describe, expect, it } from 'vitest';
import { defaultMessages, type MessageId } from './default-messages';
import {
  createTranslator,
  getMessageFormatter,
  localeChain,
  mergeMessages,
  messageFormatterCache,
  numberFormat,
  type MessageCatalogs,
  type MessageOverrides,
} from './translate';

/**
 * With no catalogs and no overrides the merged table is empty, so each text this translator finds
 * comes from defaultMessages.
 */
const english = createTranslator('en', {});

/** The parts of a parsed ICU element these checks read. */
interface AstElement {
  readonly type: number;
  readonly value: string;
  readonly style?: unknown;
  /**
   * Select and plural elements carry options, keyed by branch name, each branch with its own
   * nested elements.
   */
  readonly options?: Readonly<Record<string, { readonly value: ReadonlyArray<{ readonly type: number }> }>>;
}

describe('defaultMessages', () => {
  const entries = Object.entries(defaultMessages) as Array<[string, string]>;

  it('holds 409 ids in 78 families, each "@ondrel.<family>.<key>[.<key>[.<key>]]"', () => {
    expect(entries).toHaveLength(409);
    expect(new Set(entries.map(([id]) => id.split('.')[1])).size).toBe(78);
    for (const [id] of entries) expect(id).toMatch(/^@ondrel\.[a-z][A-Za-z]*(\.[a-zA-Z][A-Za-z0-9]*){1,3}$/);
  });

  it('gives the components of this app their exact English texts', () => {
    // No values are passed, so messages with arguments show their raw braces here.
    expect({
      spinner: english('@ondrel.spinner.loading'),
      button: english('@ondrel.button.loading'),
      code: english('@ondrel.codeBlock.code'),
      copy: english('@ondrel.codeBlock.copyCode'),
      copied: english('@ondrel.codeBlock.copied'),
      cancel: english('@ondrel.alertDialog.cancel'),
      dismiss: english('@ondrel.banner.dismiss'),
      dismissTitled: english('@ondrel.banner.dismissTitled'),
      expand: english('@ondrel.banner.expand'),
      collapse: english('@ondrel.banner.collapse'),
      stepper: english('@ondrel.stepper.label'),
      previous: english('@ondrel.stepper.previousStep'),
      next: english('@ondrel.stepper.nextStep'),
      goToStep: english('@ondrel.step.goToStep'),
      goToStepWithStatus: english('@ondrel.step.goToStepWithStatus'),
      stepOptional: english('@ondrel.step.optional'),
      completed: english('@ondrel.step.status.completed'),
      warning: english('@ondrel.step.status.warning'),
      error: english('@ondrel.step.status.error'),
      showMore: english('@ondrel.metadataList.showMore'),
      showLess: english('@ondrel.metadataList.showLess'),
      fieldOptional: english('@ondrel.field.optional'),
      fieldRequired: english('@ondrel.field.required'),
      count: english('@ondrel.pagination.count'),
      filesSelected: english('@ondrel.fileInput.filesSelected'),
      search: english('@ondrel.powersearch.valueEditor.searchPlaceholder'),
    }).toEqual({
      spinner: 'Loading',
      button: 'Loading',
      code: 'Code',
      copy: 'Copy code',
      copied: 'Copied',
      cancel: 'Cancel',
      dismiss: 'Dismiss',
      dismissTitled: '{dismiss} {title}',
      expand: 'Expand',
      collapse: 'Collapse',
      stepper: 'Progress',
      previous: 'Previous step',
      next: 'Next step',
      goToStep: 'Go to step {stepNumber, number}: {label}',
      goToStepWithStatus: 'Go to step {stepNumber, number}: {label}, {status}',
      stepOptional: 'Optional',
      completed: 'completed',
      warning: 'warning',
      error: 'error',
      showMore: 'Show more',
      showLess: 'Show less',
      fieldOptional: 'Optional',
      fieldRequired: 'Required',
      count: '{from, number}–{to, number} of {total, number}',
      filesSelected: '{count} files selected',
      search: 'Search…',
    });
  });

  it('uses only the catalog forms of ICU syntax', () => {
    const forms = { none: 0, plainOnly: 0, number: 0, plural: 0, select: 0 };
    for (const [id, text] of entries) {
      // The apostrophe is ICU's quoting character; without it, no brace in a text can be an
      // escaped literal.
      expect(text, id).not.toMatch(/'/);
      expect(text, id).not.toMatch(/[#<>]/);
      // Once the ellipsis and en dash are taken out, just printable ASCII, space to tilde, may
      // remain.
      expect(text.replace(/[…–]/g, ''), id).toMatch(/^[\x20-\x7e]*$/);
      // Argument types in the parsed message: 1 plain, 2 number, 5 select, 6 plural.
      const ast = new IntlMessageFormat(text, 'en').getAst() as unknown as ReadonlyArray<AstElement>;
      const kinds = new Set<number>();
      const numberArgs = new Set<string>();
      // Only top-level elements are walked; the contents of plural branches are checked further
      // down.
      for (const el of ast) {
        kinds.add(el.type);
        if (el.type === 2) {
          // A bare {n, number} parses without a style and passes; {n, number, percent} would fail.
          expect(el.style ?? null, id).toBeNull();
          numberArgs.add(el.value);
        }
        if (el.type === 6) {
          expect(Object.keys(el.options ?? {}).sort(), id).toEqual(['one', 'other']);
          // numberArgs fills as the walk goes, so order counts: {count, number} before {count,
          // plural, ...} passes, the reverse fails. The branches hold literal text alone, so the
          // earlier argument is what shows the number.
          expect(numberArgs.has(el.value), `${id}: plural without a number argument before it`).toBe(true);
          for (const branch of Object.values(el.options ?? {})) expect(branch.value.every((p) => p.type === 0), id).toBe(true);
        }
        if (el.type === 5) {
          expect(el.options, id).toMatchObject({ other: { value: [] } });
          expect(Object.keys(el.options ?? {}).sort(), id).toEqual(['first', 'last', 'other']);
        }
        // Left out are 3 date, 4 time, 7 the # sign and 8 tags.
        expect([0, 1, 2, 5, 6], id).toContain(el.type);
      }
      // Each message lands in one bucket, and the order of these tests decides which: a plural
      // message also holds a number argument, so plural must be asked before number.
      if (kinds.has(6)) forms.plural++;
      else if (kinds.has(5)) forms.select++;
      else if (kinds.has(2)) forms.number++;
      else if (kinds.has(1)) forms.plainOnly++;
      else forms.none++;
    }
    expect(forms.select).toBe(1);
    expect(forms.plural).toBe(18);
    expect(forms.none).toBeGreaterThan(250);
  });
});

describe('translate', () => {
  it('returns the stored text untouched without values, braces included', () => {
    expect(english('@ondrel.step.goToStep')).toBe('Go to step {stepNumber, number}: {label}');
    // A call without values returns before getMessageFormatter, so even a plural text adds no
    // cache entry.
    const before = messageFormatterCache.size;
    english('@ondrel.textArea.charactersRemaining');
    expect(messageFormatterCache.size).toBe(before);
  });

  it('formats with values', () => {
    expect(english('@ondrel.step.goToStep', { stepNumber: 1, label: 'Set up Varnolt' })).toBe('Go to step 1: Set up Varnolt');
    expect(english('@ondrel.step.goToStepWithStatus', { stepNumber: 2, label: 'Sign in', status: 'completed' })).toBe(
      'Go to step 2: Sign in, completed',
    );
    expect(english('@ondrel.banner.dismissTitled', { dismiss: 'Dismiss', title: 'Update ready' })).toBe('Dismiss Update ready');
    expect(english('@ondrel.textArea.charactersRemaining', { count: 1 })).toBe('1 character remaining');
    // 1234 takes the plural's other branch and lies beyond the digits-only range, so Intl writes
    // the grouping comma.
    expect(english('@ondrel.textArea.charactersRemaining', { count: 1234 })).toBe('1,234 characters remaining');
    expect(english('@ondrel.pagination.count', { from: 1, to: 20, total: 1500 })).toBe('1–20 of 1,500');
    // A plain {count} argument is written as its own digits, unlike {count, number}, so 1500 gets
    // no comma.
    expect(english('@ondrel.fileInput.filesSelected', { count: 1500 })).toBe('1500 files selected');
    expect(english('@ondrel.listInput.announceAlreadyAtBoundary', { itemName: 'row', boundary: 'first' })).toBe(
      'This row is already first.',
    );
    // 'middle' is neither first nor last and takes the empty other branch, which leaves the space
    // before the full stop.
    expect(english('@ondrel.listInput.announceAlreadyAtBoundary', { itemName: 'row', boundary: 'middle' })).toBe(
      'This row is already .',
    );
  });

  it('returns an id found nowhere as itself', () => {
    // Names such as constructor and toString exist on Object.prototype, so a plain property read
    // of defaultMessages would find them; the own-key lookup does not.
    for (const id of ['@ondrel.nothing.here', 'constructor', '__proto__', 'toString', '']) {
      expect(english(id as MessageId)).toBe(id);
      expect(english(id as MessageId, { x: 1 })).toBe(id);
    }
  });

  it('formats with the raw locale tag it was made with', () => {
    const german = createTranslator('de-DE', {});
    // No German text is given, so the English default is used, yet the number is written for
    // de-DE, with a dot for grouping.
    expect(german('@ondrel.textArea.charactersRemaining', { count: 1234 })).toBe('1.234 characters remaining');
  });
});

describe('localeChain', () => {
  // Intl.Locale puts the tag in standard case, and its baseName drops the -u- and -x- parts.
  // 'not_a-TAG' is not well formed, so it is cut at its hyphen with its case kept.
  it.each([
    ['en-Latn-US', ['en-Latn-US', 'en-Latn', 'en']],
    ['EN-us', ['en-US', 'en']],
    ['de-DE-u-co-phonebk', ['de-DE', 'de']],
    ['en-US-x-private', ['en-US', 'en']],
    ['en', ['en']],
    ['not_a-TAG', ['not_a-TAG', 'not_a']],
  ])('%s', (tag, chain) => {
    expect(localeChain(tag)).toEqual(chain);
  });
});

describe('mergeMessages', () => {
  // The casts let in entries the types forbid, a record without defaultMessage and a number.
  // Neither may claim its id, which stays free for the next tag or the default.
  const catalogs: MessageCatalogs = {
    'en-US': {
      '@ondrel.banner.dismiss': 'Close banner',
      '@ondrel.banner.expand': { defaultMessage: 'Open up' },
      '@ondrel.banner.collapse': { description: 'no text' } as never,
      '@ondrel.stepper.label': 42 as never,
    },
    en: {
      '@ondrel.banner.collapse': { defaultMessage: 'Fold' },
      '@ondrel.banner.expand': 'Unfold',
    },
  };

  it('puts every override of the chain before any catalog, the more specific tag first', () => {
    // previousStep is null under en-US, and null does not claim the id, so the en text fills it;
    // nextStep has text under both tags and takes the en-US one.
    const overrides: MessageOverrides = {
      en: {
        '@ondrel.banner.dismiss': 'Hide',
        '@ondrel.stepper.nextStep': 'Onward',
        '@ondrel.stepper.previousStep': 'Backward',
      },
      'en-US': { '@ondrel.stepper.nextStep': 'Forward', '@ondrel.stepper.previousStep': null },
      'en-GB': { '@ondrel.stepper.label': 'Not in the chain' },
    };
    const t = createTranslator('en-US', catalogs, overrides);
    // The en override beats 'Close banner' from the en-US catalog, because the whole chain is read
    // for overrides before the first catalog.
    expect(t('@ondrel.banner.dismiss')).toBe('Hide');
    expect(t('@ondrel.stepper.nextStep')).toBe('Forward');
    expect(t('@ondrel.stepper.previousStep')).toBe('Backward');
    // en-GB is outside the chain of en-US and the catalog's 42 is not text, so the default
    // remains.
    expect(t('@ondrel.stepper.label')).toBe('Progress');
  });

  it('reads a catalog entry as text or defaultMessage, and skips one without text', () => {
    const t = createTranslator('en-US', catalogs);
    expect(t('@ondrel.banner.dismiss')).toBe('Close banner');
    expect(t('@ondrel.banner.expand')).toBe('Open up');
    expect(t('@ondrel.banner.collapse')).toBe('Fold');
    expect(t('@ondrel.stepper.label')).toBe('Progress');
    // Entries stand in the order they were first set, en-US before en. The stepper label is absent
    // because mergeMessages does not read the defaults; the translator adds those at lookup.
    expect([...mergeMessages('en-US', catalogs)]).toEqual([
      ['@ondrel.banner.dismiss', 'Close banner'],
      ['@ondrel.banner.expand', 'Open up'],
      ['@ondrel.banner.collapse', 'Fold'],
    ]);
  });

  it('fixes the merged table when the translator is made', () => {
    const table: Record<string, string> = { '@ondrel.banner.dismiss': 'First' };
    const overrides: Record<string, Record<string, string | null>> = { en: {} };
    const t = createTranslator('en', { en: table }, overrides);
    table['@ondrel.banner.dismiss'] = 'Second';
    overrides.en!['@ondrel.banner.expand'] = 'Later';
    expect(t('@ondrel.banner.dismiss')).toBe('First');
    expect(t('@ondrel.banner.expand')).toBe('Expand');
  });

  it('ignores inherited names of the tables passed in', () => {
    // 'constructor' is not a well-formed tag, so the chain is that single word, a name even an
    // empty table inherits; the own-key check finds no table under it.
    expect([...mergeMessages('constructor', {}, {})]).toEqual([]);
    expect(createTranslator('toString', {})('@ondrel.dialog.close')).toBe('Close');
  });
});

describe('getMessageFormatter', () => {
  it('makes one formatter per raw locale tag and text, shared by every translator', () => {
    const text = 'Cache probe {n, number}';
    const a = getMessageFormatter(text, 'en-US');
    expect(getMessageFormatter(text, 'en-US')).toBe(a);
    // The cache key holds the tag as given, so two spellings of one locale get separate
    // formatters.
    expect(getMessageFormatter(text, 'en-us')).not.toBe(a);
    expect(messageFormatterCache.get(`en-US::${text}`)).toBe(a);
    expect(messageFormatterCache.get(`en-us::${text}`)).toBeDefined();
  });

  it('keeps separate entries for translators made with en-us and en-US', () => {
    const lower = createTranslator('en-us', {});
    const upper = createTranslator('en-US', {});
    const again = createTranslator('en-US', {});
    const text = defaultMessages['@ondrel.textArea.charactersOverLimit'];
    // Making the three translators adds nothing to the cache; the first call with values does.
    // upper adds the en-US entry, again reuses it, and lower adds its own, for before + 2.
    const before = messageFormatterCache.size;
    upper('@ondrel.textArea.charactersOverLimit', { count: 2 });
    const made = messageFormatterCache.get(`en-US::${text}`);
    again('@ondrel.textArea.charactersOverLimit', { count: 3 });
    expect(messageFormatterCache.size).toBe(before + 1);
    lower('@ondrel.textArea.charactersOverLimit', { count: 2 });
    expect(messageFormatterCache.size).toBe(before + 2);
    expect(messageFormatterCache.get(`en-US::${text}`)).toBe(made);
  });
});

describe('numberFormat', () => {
  // The range -1200 to 1200 crosses both edges of the digits-only range, -999 and 999. The extra
  // values must reach Intl: String(-0) is '0' where Intl writes '-0', and String(1e21) is '1e+21'.
  const values = [
    ...Array.from({ length: 2401 }, (_, index) => index - 1200),
    -0, 0.5, -0.25, 999.5, 1e21, 2 ** 53, Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY,
  ];

  it.each(['en', 'en-US', 'de-DE', 'en-IN', 'ar-EG'])('writes every number as Intl does for %s', (locale) => {
    const ours = numberFormat(locale);
    const intl = new Intl.NumberFormat(locale);
    for (const value of values) expect(ours.format(value), String(value)).toBe(intl.format(value));
  });

  it('keeps the options it is given', () => {
    // 5 lies in the digits-only range, so this would read '5' if options did not turn the shortcut
    // off.
    expect(numberFormat('en', { style: 'percent' }).format(5)).toBe('500%');
    expect(numberFormat(['en'], undefined).format(1234)).toBe('1,234');
  });
});
