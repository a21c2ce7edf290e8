/*
 * Builds npm output around made-up engine notes and compares the filter's whole result, so a lost
 * line, a changed order or a dropped final newline fails as well.
 */
import { describe, expect, it } from 'vitest';
import { withoutMacBuildNotes } from './npm-notes';

/**
 * The first and last lines must stay exactly as the filter matches them. Without the closing line
 * it would take everything up to the end of the text as one note.
 */
function engineNote(name: string): string[] {
  return [
    'npm warn EBADENGINE Unsupported engine {',
    `npm warn EBADENGINE   package: '${name}',`,
    "npm warn EBADENGINE   required: { node: '>=22.12.0' },",
    "npm warn EBADENGINE   current: { node: 'v20.20.2', npm: '11.19.1' }",
    'npm warn EBADENGINE }',
  ];
}

describe("npm's install notes", () => {
  // The kept names include some that merely begin like a dropped one: the filter wants an @ right
  // after electron, so electron-to-chromium stays.
  it.each([
    ['electron@45.8.3', false],
    ['@electron/get@5.1.1', false],
    ['@electron/rebuild@4.2.1', false],
    ['@electron-internal/extract-zip@1.0.11', false],
    ['node-abi@4.45.0', false],
    // Any other package's note is the developer's to read.
    ['vitest@5.0.0', true],
    ['electron-to-chromium@1.5.0', true],
    ['@electronic/thing@1.0.0', true],
  ])('an engine note about %s is kept: %s', (name, kept) => {
    // The empty last item gives the text a final newline, which must survive.
    const text = ['before', ...engineNote(name), 'added 505 packages in 25s', ''].join('\n');
    const expected = kept ? text : ['before', 'added 505 packages in 25s', ''].join('\n');
    expect(withoutMacBuildNotes(text)).toBe(expected);
  });

  it('keeps every other line, in order, around notes it leaves out', () => {
    const text = [
      ...engineNote('electron@45.8.3'),
      'npm warn deprecated glob@7.2.3: Glob versions prior to v9 are no longer supported',
      ...engineNote('left-pad@1.3.0'),
      ...engineNote('node-abi@4.45.0'),
      'npm error code ERESOLVE',
    ].join('\n');
    expect(withoutMacBuildNotes(text)).toBe(
      [
        'npm warn deprecated glob@7.2.3: Glob versions prior to v9 are no longer supported',
        ...engineNote('left-pad@1.3.0'),
        'npm error code ERESOLVE',
      ].join('\n'),
    );
  });
});
