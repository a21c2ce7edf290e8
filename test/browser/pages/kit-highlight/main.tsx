// Fixtures for the highlight renderer and CodeBlock in Chromium, one per URL
// fragment (`fixture=…`), driven by test/browser/kit-highlight.test.ts. The
// handles the tests call are kept on `window.kitHighlight`.
import '../../../../design-kit/theme/kit.css';
import './page.css';
import { StrictMode, useState, type ComponentType } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { CodeBlock, type CodeTokenizer } from '../../../../design-kit/components/code-block';

type Handles = {
  removeFirst?: () => void;
  addSecond?: () => void;
  /** The texts of a highlight's ranges, only those inside `within` when given. */
  rangeTexts(type: string, within?: string): string[];
  /** The number of a highlight's ranges inside chunk `chunk` of the block. */
  chunkRanges(type: string, within: string, chunk: number): number;
};

function rangesOf(type: string): Range[] {
  const highlight = CSS.highlights.get(`ondrel-${type}`);
  return highlight === undefined ? [] : ([...highlight] as Range[]);
}

const inside = (range: Range, element: Element | null) => element !== null && element.contains(range.startContainer);
const byTestId = (id: string) => document.querySelector(`[data-testid="${id}"]`);

const handles: Handles = {
  rangeTexts: (type, within) =>
    rangesOf(type)
      .filter((range) => within === undefined || inside(range, byTestId(within)))
      .map((range) => range.toString()),
  chunkRanges: (type, within, chunk) => {
    const element = byTestId(within)?.querySelector('code')?.children[chunk] ?? null;
    return rangesOf(type).filter((range) => inside(range, element)).length;
  },
};
(window as unknown as { kitHighlight: Handles }).kitHighlight = handles;

const params = new URLSearchParams(window.location.hash.slice(1));

const SCRIPT = 'const greeting = "hello";\n// a note\nreturn 42;\n';

function BasicFixture() {
  return <CodeBlock data-testid="block" code={SCRIPT} language="javascript" />;
}

// 200 lines: ten chunks of 20, of which the 300 px scroll area shows the first.
const LONG = Array.from({ length: 200 }, (_, index) => `let v${index} = ${index};`).join('\n');

function ChunksFixture() {
  return <CodeBlock data-testid="block" code={LONG} language="javascript" maxHeight={300} hasCopyButton={false} />;
}

function TwoBlocksFixture() {
  const [first, setFirst] = useState(true);
  handles.removeFirst = () => flushSync(() => setFirst(false));
  return (
    <>
      {first && <CodeBlock data-testid="first" code={'const a = "one";'} language="javascript" />}
      <CodeBlock data-testid="second" code={'const b = "two";\nconst c = 3;'} language="javascript" />
    </>
  );
}

// A caller's tokenizer naming a type the kit has no built-in colour for.
const regexTokenizer: CodeTokenizer = (code) => {
  return [...code.matchAll(/\/[^/\n]+\/[a-z]*/g)].map((match) => ({ type: 'regex', start: match.index, end: match.index + match[0].length }));
};

function RegexFixture() {
  const [second, setSecond] = useState(false);
  handles.addSecond = () => flushSync(() => setSecond(true));
  return (
    <>
      <CodeBlock data-testid="first" code={'x.match(/ab+c/g)'} language="javascript" tokenizer={regexTokenizer} />
      {second && <CodeBlock data-testid="second" code={'y.match(/d+/i)'} language="javascript" tokenizer={regexTokenizer} />}
    </>
  );
}

function NumberedFixture() {
  return (
    <CodeBlock
      data-testid="block"
      code={'let a = 1;\nlet b = 2;\nlet c = 3;\nlet d = 4;\nlet e = 5;'}
      language="javascript"
      hasLineNumbers
      highlightLines={[3]}
      hasCopyButton={false}
    />
  );
}

const fixtures: { [name: string]: ComponentType } = {
  basic: BasicFixture,
  chunks: ChunksFixture,
  two: TwoBlocksFixture,
  regex: RegexFixture,
  numbered: NumberedFixture,
};
const Fixture = fixtures[params.get('fixture') ?? 'basic'] ?? BasicFixture;

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <div className="blocks">
      <Fixture />
    </div>
  </StrictMode>,
);
document.body.setAttribute('data-ready', '');
