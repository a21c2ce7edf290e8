// translate: looks an id up in a merged table built once per locale (overrides, then
// catalogs, most specific locale first), falls back to the built-in English catalog, and
// runs the ICU formatter only when the caller passes values.
import { formatToParts, IntlMessageFormat, type Formatters } from 'intl-messageformat';
import { defaultMessages, type MessageId } from './default-messages';
import { messageSyntax } from './message-syntax';

/** A catalog entry: the text itself, or a record carrying it as defaultMessage. */
export type CatalogEntry = string | { readonly defaultMessage?: string };
export type MessageTable = Readonly<Record<string, CatalogEntry>>;
/** Locale tag to message table. */
export type MessageCatalogs = Readonly<Record<string, MessageTable>>;
/** Locale tag to id to text; null means "no override for this locale". */
export type MessageOverrides = Readonly<Record<string, Readonly<Record<string, string | null>>>>;

export type MessageValues = Readonly<Record<string, string | number>>;
export type Translate = (id: MessageId, values?: MessageValues) => string;

/** One text, parsed once, formatted for one locale. */
export interface MessageFormatter {
  readonly locale: string;
  format(values: MessageValues): string;
}

/** Memoises a maker of Intl objects by its arguments. */
function memoised<A extends unknown[], R>(make: (...args: A) => R): (...args: A) => R {
  const made = new Map<string, R>();
  return (...args) => {
    const key = JSON.stringify(args);
    let value = made.get(key);
    if (value === undefined) {
      value = make(...args);
      made.set(key, value);
    }
    return value;
  };
}

type NumberFormat = Pick<Intl.NumberFormat, 'format'>;

// Intl's first use in a page loads its locale data (some 12 ms here) before
// the first screen can show. In English a whole number below a thousand reads
// as its own digits, so those leave Intl alone; every other number goes to it.
const DIGITS_ONLY_LOCALES: ReadonlySet<string> = new Set(['en', 'en-US']);
const DIGITS_ONLY_BELOW = 1000;

export function numberFormat(locales?: string | string[], options?: Intl.NumberFormatOptions): NumberFormat {
  let full: Intl.NumberFormat | undefined;
  const intl = () => (full ??= new Intl.NumberFormat(locales, options));
  if (options !== undefined || typeof locales !== 'string' || !DIGITS_ONLY_LOCALES.has(locales)) return intl();
  return {
    format: (value) =>
      typeof value === 'number' && Number.isInteger(value) && Math.abs(value) < DIGITS_ONLY_BELOW && !Object.is(value, -0)
        ? String(value)
        : intl().format(value),
  };
}

// Page-wide, like the formatter cache: one number format, date format and plural rules per locale and options.
const FORMATTERS = {
  getNumberFormat: memoised(numberFormat),
  getDateTimeFormat: memoised((...args: ConstructorParameters<typeof Intl.DateTimeFormat>) => new Intl.DateTimeFormat(...args)),
  getPluralRules: memoised((...args: ConstructorParameters<typeof Intl.PluralRules>) => new Intl.PluralRules(...args)),
  // The formatter only ever calls `format` on what getNumberFormat answers.
} as unknown as Formatters;

/** Page-wide: "<raw locale tag>::<text>" to its formatter; only grows. */
export const messageFormatterCache = new Map<string, MessageFormatter>();

// The formatter runs the text's syntax tree itself: the tree comes from the
// catalog compiled with the page, and the formatter's class would first ask
// Intl which locales it supports, which loads the locale data before anything
// needs it.
function makeFormatter(text: string, locale: string): MessageFormatter {
  const tree = messageSyntax(text);
  return {
    locale,
    format: (values) =>
      formatToParts(tree, locale, FORMATTERS, IntlMessageFormat.formats, values, undefined, text)
        .map((part) => String(part.value))
        .join(''),
  };
}

export function getMessageFormatter(text: string, locale: string): MessageFormatter {
  const key = `${locale}::${text}`;
  let formatter = messageFormatterCache.get(key);
  if (!formatter) {
    formatter = makeFormatter(text, locale);
    messageFormatterCache.set(key, formatter);
  }
  return formatter;
}

/** The tags a lookup tries, most specific first: en-Latn-US, en-Latn, en. */
export function localeChain(locale: string): string[] {
  let base = locale;
  try {
    base = new Intl.Locale(locale).baseName;
  } catch {
    // Not a well-formed tag: its own "-" parts still make a chain.
  }
  const parts = base.split('-');
  const chain: string[] = [];
  for (let n = parts.length; n >= 1; n--) chain.push(parts.slice(0, n).join('-'));
  return chain;
}

// Tables arrive from callers: only their own entries count, never inherited names
// such as "constructor".
const ownEntry = <T>(table: Readonly<Record<string, T>> | undefined, key: string): T | undefined =>
  table !== undefined && Object.hasOwn(table, key) ? table[key] : undefined;

function entryText(entry: unknown): string | undefined {
  if (typeof entry === 'string') return entry;
  if (typeof entry === 'object' && entry !== null && Object.hasOwn(entry, 'defaultMessage')) {
    const text = (entry as { defaultMessage?: unknown }).defaultMessage;
    if (typeof text === 'string') return text;
  }
  return undefined;
}

/** Any override of any tag in the chain comes before any catalog text; within each, the more specific tag wins. */
export function mergeMessages(
  locale: string,
  catalogs: MessageCatalogs,
  overrides?: MessageOverrides,
): Map<string, string> {
  const merged = new Map<string, string>();
  const chain = localeChain(locale);
  if (overrides) {
    for (const tag of chain) {
      const table = ownEntry(overrides, tag);
      if (!table) continue;
      for (const [id, text] of Object.entries(table)) {
        if (!merged.has(id) && typeof text === 'string') merged.set(id, text);
      }
    }
  }
  for (const tag of chain) {
    const table = ownEntry(catalogs, tag);
    if (!table) continue;
    for (const [id, entry] of Object.entries(table)) {
      const text = entryText(entry);
      if (!merged.has(id) && text !== undefined) merged.set(id, text);
    }
  }
  return merged;
}

/**
 * A translate for one locale. The merged table is fixed now; later changes to the tables
 * passed in do not reach it.
 */
export function createTranslator(locale: string, catalogs: MessageCatalogs, overrides?: MessageOverrides): Translate {
  const merged = mergeMessages(locale, catalogs, overrides);
  return (id, values) => {
    const text = merged.get(id) ?? ownEntry<string>(defaultMessages, id);
    if (text === undefined) return id;
    if (values === undefined) return text;
    return getMessageFormatter(text, locale).format(values);
  };
}
