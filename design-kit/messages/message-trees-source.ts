// Writes, at page build time, the module that takes message-syntax.ts's place
// in a page: the syntax trees of the kit catalog's texts, compiled now, so
// that no page parses ICU syntax at run time or carries the parser. A text
// that holds no syntax at all is its own one literal and needs no tree.
import { parse } from '@formatjs/icu-messageformat-parser';
import { defaultMessages } from './default-messages.ts';
import type { MessageTree } from './message-syntax';

/** The modules a page build replaces, from the checkout's root. */
export const MESSAGE_SYNTAX_MODULE = 'design-kit/messages/message-syntax.ts';
export const MESSAGE_CATALOG_MODULE = 'design-kit/messages/default-messages.ts';

/** Characters that can start ICU syntax; a text without any is one literal. */
const SYNTAX = /[{}'<]/;

/** The catalog's texts that are more than one literal, each with its tree. */
export function compiledTrees(texts: Iterable<string> = Object.values(defaultMessages)): [string, MessageTree][] {
  const trees = new Map<string, MessageTree>();
  for (const text of texts) if (SYNTAX.test(text) && !trees.has(text)) trees.set(text, parse(text));
  return [...trees];
}

/**
 * The source of the compiled module: the same `messageSyntax`, answering from
 * the trees. `treesLiteral` stands for the trees' JSON as a string literal
 * (a page build fills it in once it knows the texts its code names).
 */
export function messageTreesModule(texts?: Iterable<string>, treesLiteral: string = JSON.stringify(JSON.stringify(compiledTrees(texts)))): string {
  const trees = treesLiteral;
  return [
    '// The kit catalog\'s message trees, compiled when this page was built.',
    `const TREES = new Map(JSON.parse(${trees}));`,
    `const SYNTAX = ${SYNTAX.toString()};`,
    'export function messageSyntax(text) {',
    '  const tree = TREES.get(text);',
    '  if (tree !== undefined) return tree;',
    "  if (!SYNTAX.test(text)) return text === '' ? [] : [{ type: 0, value: text }];",
    // Only the catalog's texts were compiled; a page has no parser for any other.
    '  throw new Error(`the message "${text}" was not compiled into this page: a page formats the kit catalog\'s texts only`);',
    '}',
    '',
  ].join('\n');
}

/** The id prefix of every kit catalog entry. */
const ID_PREFIX = '@ondrel.';
const ID_PATTERN = /@ondrel\.[\w.-]*/g;

/**
 * The catalog ids `code` names, and every piece of an id in it that is not a
 * whole catalog id. Every kit text is looked up by an id written whole as a
 * literal, so an id made at run time leaves a piece (a prefix, a part before
 * a `${`) that is not a whole id: a page build refuses it rather than leave
 * out a text that id would reach.
 */
export function namedMessageIds(code: string, catalog: Readonly<Record<string, string>> = defaultMessages): { ids: string[]; pieces: string[] } {
  const ids = new Set<string>();
  const pieces = new Set<string>();
  if (!code.includes(ID_PREFIX)) return { ids: [], pieces: [] };
  for (const [found] of code.matchAll(ID_PATTERN)) (Object.hasOwn(catalog, found) ? ids : pieces).add(found);
  return { ids: [...ids], pieces: [...pieces] };
}

/** The catalog cut to `ids`, in its own order, as a JSON text. */
export function catalogJson(ids: Iterable<string>, catalog: Readonly<Record<string, string>> = defaultMessages): string {
  const wanted = new Set(ids);
  return JSON.stringify(Object.fromEntries(Object.entries(catalog).filter(([id]) => wanted.has(id))));
}

/** The catalog module's source whose table a page build fills in, in place of `slot` (a string literal's content). */
export function catalogModule(slot: string): string {
  return [
    "// The kit catalog's texts that this page's code names, chosen when the page was built.",
    `export const defaultMessages = JSON.parse(${JSON.stringify(slot)});`,
    '',
  ].join('\n');
}
