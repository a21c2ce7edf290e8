// A message text as the ICU syntax tree the formatter runs. Here the text is
// parsed on first use. A page build puts the kit catalog's trees, compiled
// when the page is built, in this module's place (message-trees-source.ts),
// so that a page carries the formatter without the parser.
import { parse, type MessageFormatElement } from '@formatjs/icu-messageformat-parser';

export type MessageTree = MessageFormatElement[];

export function messageSyntax(text: string): MessageTree {
  return parse(text);
}
