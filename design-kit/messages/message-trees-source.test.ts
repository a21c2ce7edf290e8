/*
 * Checks that the generated message module answers as the real parser does. Each module is built
 * as source text, imported and then compared with `parse` on the same texts.
 */
import { parse } from '@formatjs/icu-messageformat-parser';
import { describe, expect, it } from 'vitest';
import { defaultMessages } from './default-messages';
import type { MessageTree } from './message-syntax';
import { compiledTrees, messageTreesModule } from './message-trees-source';

type CompiledModule = { messageSyntax(text: string): MessageTree };

/** The module a page build carries, loaded as a page would run it. */
async function compiled(texts?: Iterable<string>): Promise<CompiledModule> {
  // Importing a data URL runs the generated source as a real module, so broken quoting in it fails
  // here. Encoding keeps characters such as `#` from ending the URL early. With `texts` undefined,
  // the whole catalog is compiled.
  return (await import(`data:text/javascript,${encodeURIComponent(messageTreesModule(texts))}`)) as CompiledModule;
}

describe('the compiled message module', () => {
  it('answers every catalog text with the tree the parser gives it', async () => {
    const { messageSyntax } = await compiled();
    for (const [id, text] of Object.entries(defaultMessages)) expect(messageSyntax(text), id).toEqual(parse(text));
  });

  it('carries trees only for texts with syntax, each once', () => {
    // The curly apostrophe in `It’s` is not the straight one that can start ICU quoting, so that
    // text gets no tree.
    const texts = compiledTrees(['Copy code', 'Go to step {n, number}', 'Go to step {n, number}', 'It’s done']).map(([text]) => text);
    expect(texts).toEqual(['Go to step {n, number}']);
  });

  it('reads a text without syntax as its own literal, as the parser does', async () => {
    const { messageSyntax } = await compiled();
    // The empty text is a case of its own: it gives an empty list, not one literal with an empty
    // value.
    for (const text of ['Close banner', 'a # b', '', 'It’s done > now']) expect(messageSyntax(text), text).toEqual(parse(text));
  });

  it('refuses a text with syntax that was not compiled, naming it', async () => {
    const { messageSyntax } = await compiled(['{a} only']);
    expect(messageSyntax('{a} only')).toEqual(parse('{a} only'));
    expect(() => messageSyntax('{b} is new')).toThrow('the message "{b} is new" was not compiled into this page');
  });
});
