// Writes, at page build time, the module that takes message-syntax.ts's place
// in a page: the syntax trees of the kit catalog's texts, compiled now, so
// that no page parses ICU syntax at run time or carries the parser. A text
// that holds no syntax at all is its own one literal and needs no tree.
import { parse } from '@formatjs/icu-messageformat-parser';
import { defaultMessages } from './default-messages.ts';
import type { MessageTree } from './message-syntax';

/** The module a page build replaces, from the checkout's root. */
export const MESSAGE_SYNTAX_MODULE = 'design-kit/messages/message-syntax.ts';

/** Characters that can start ICU syntax; a text without any is one literal. */
const SYNTAX = /[{}'<]/;

/** The catalog's texts that are more than one literal, each with its tree. */
export function compiledTrees(texts: Iterable<string> = Object.values(defaultMessages)): [string, MessageTree][] {
  const trees = new Map<string, MessageTree>();
  for (const text of texts) if (SYNTAX.test(text) && !trees.has(text)) trees.set(text, parse(text));
  return [...trees];
}

/** The source of the compiled module: the same `messageSyntax`, answering from the trees. */
export function messageTreesModule(texts?: Iterable<string>): string {
  const trees = JSON.stringify(JSON.stringify(compiledTrees(texts)));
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
