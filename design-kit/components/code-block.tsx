// CodeBlock: the kit's read-only code viewer with an optional header (title,
// language label, collapse control, copy button), line numbers, highlighted
// lines and syntax colour from the tokenizer through one of the two renderers.
import * as stylex from '@stylexjs/stylex';
import {
  useEffect,
  useId,
  useMemo,
  useState,
  type CSSProperties,
  type HTMLAttributes,
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
} from 'react';
import { componentHooks } from '../theme/component-hooks';
import { SyntaxTheme } from '../theme/syntax-theme';
import type { SyntaxTheme as SyntaxThemeValue } from '../theme/syntax-colors';
import { useTranslate } from '../messages';
import { useCopyToClipboard } from '../engines/copy';
import { focusRing } from '../engines/focus-ring';
import { HighlightRenderer, SpanRenderer } from '../engines/highlight-render';
import { hasHighlightApi, isWebKitWithoutChrome } from '../engines/highlight-styles';
import { Icon } from './icon';
import { IconButton } from './icon-button';
import { mergeKitProps, type KitStyleProps } from '../engines/merge-props';
import { splitTokensByLine, tokenizeText, tokenizeTextInSlices, type Token, type TokenLines } from '../engines/syntax/tokenizer';

/** From this length the code is tokenized in slices after the first paint. */
const SLICED_TOKENIZE_FROM_CHARS = 2000;
/**
 * Counted in lines from codeLines, and inclusive: 9 lines get no control, 10 do.
 */
const DEFAULT_COLLAPSIBLE_THRESHOLD = 10;
/**
 * Serves both as the default language and as the sign for no label, so passing it explicitly hides
 * the language label too.
 */
const PLAINTEXT = 'plaintext';
/**
 * One shared frozen array, so that renders without colours hand the renderer the same reference
 * instead of a new array each time.
 */
const NO_TOKENS: TokenLines = Object.freeze([]);

/**
 * Runs during render inside useMemo, so it has to be synchronous and free of side effects. Token
 * offsets refer to the whole code; splitTokensByLine cuts them into lines afterwards.
 */
export type CodeTokenizer = (code: string, language: string) => readonly Token[];
type HighlightMode = 'auto' | 'spans' | 'highlight';
type CodeBlockSize = 'sm' | 'md';
type CodeBlockContainer = 'card' | 'section';

/**
 * The HTML title and onCopy are taken out because both mean something else here: title is any node
 * for the header, and onCopy gets no event and runs after a successful write by the copy button.
 * The text comes in through code, so children are left out as well.
 */
export type CodeBlockProps = Omit<KitStyleProps<HTMLPreElement>, 'as'> &
  Omit<HTMLAttributes<HTMLPreElement>, 'className' | 'style' | 'title' | 'children' | 'onCopy'> & {
    readonly code: string;
    readonly language?: string;
    readonly title?: ReactNode;
    readonly hasLanguageLabel?: boolean;
    readonly hasLineNumbers?: boolean;
    readonly highlightLines?: readonly number[];
    readonly hasCopyButton?: boolean;
    readonly onCopy?: () => void;
    readonly isWrapped?: boolean;
    readonly maxHeight?: number | string;
    readonly isCollapsible?: boolean;
    readonly collapsibleThreshold?: number;
    readonly size?: CodeBlockSize;
    /**
     * 'fit-content' selects a style with a minimum and a maximum width; any other value becomes an
     * inline width.
     */
    readonly width?: 'fit-content' | number | string;
    readonly container?: CodeBlockContainer;
    readonly tokenizer?: CodeTokenizer;
    readonly highlightMode?: HighlightMode;
    readonly syntaxTheme?: SyntaxThemeValue;
  };

/** The code's lines; one trailing line feed adds no line. */
export function codeLines(code: string): string[] {
  const pieces = code.split('\n');
  // The length check keeps the single empty piece of an empty text, so the result has at least one
  // line: '' gives [''], 'a\n' gives ['a'] and 'a\n\n' gives ['a', ''].
  if (pieces.length > 1 && pieces.at(-1) === '') pieces.pop();
  return pieces;
}

/**
 * Keeps the text and language the lines were made from, so a render can tell whether a finished
 * pass still fits its input.
 */
type StoredPass = { readonly code: string; readonly language: string; readonly lines: TokenLines };

/** Token lines at once for short texts and caller tokenizers; long texts after a sliced pass. */
function useCodeTokens(code: string, language: string, tokenizer?: CodeTokenizer): TokenLines {
  // A caller tokenizer goes first, whatever the length. It is also a dependency, so a caller that
  // passes a new function on each render has the whole code tokenized on each render. Null leaves
  // the work to the effect below.
  const immediate = useMemo((): TokenLines | null => {
    if (tokenizer !== undefined) return splitTokensByLine(tokenizer(code, language), code);
    if (code.length < SLICED_TOKENIZE_FROM_CHARS) return tokenizeText(code, language);
    return null;
  }, [code, language, tokenizer]);
  const [stored, setStored] = useState<StoredPass | null>(null);
  const sliced = immediate === null;

  useEffect(() => {
    if (!sliced) return undefined;
    const controller = new AbortController();
    tokenizeTextInSlices(code, language, controller.signal).then(
      (lines) => {
        // The cleanup aborts the signal when an input changes or the block unmounts. A pass that
        // settles after that must not overwrite the result of a newer one.
        if (!controller.signal.aborted) setStored({ code, language, lines });
      },
      () => {
        // A failed pass is stored as an empty result, so the code stays readable without colours.
        if (!controller.signal.aborted) setStored({ code, language, lines: NO_TOKENS });
      },
    );
    return () => controller.abort();
  }, [code, language, tokenizer, sliced]);

  // State may still hold the pass of an earlier long text here. The immediate result goes before
  // it, and for another long text the comparison below gives no tokens until the new pass is
  // stored.
  if (immediate !== null) return immediate;
  // Never another text's colours on this one.
  return stored !== null && stored.code === code && stored.language === language ? stored.lines : NO_TOKENS;
}

/**
 * Gives the gutter width in digits: 9 gives 1, 10 gives 2 and 100 gives 3. The lower bound of 1
 * keeps a minus sign from being counted as a digit.
 */
function digitCount(count: number): number {
  return String(Math.max(1, Math.floor(count))).length;
}

/**
 * A bare number means pixels, so 240 becomes '240px', while a string such as '50vh' passes
 * unchanged.
 */
const lengthText = (value: number | string): string => (typeof value === 'number' ? `${value}px` : value);

/**
 * The chevron box grows from zero width together with its margin, so the title slides aside
 * instead of jumping when the control appears. The end values repeat the width and margin of
 * chevronBox and have to change with them.
 */
const chevronEnter = stylex.keyframes({
  from: { width: 0, opacity: 0, marginInlineEnd: 0 },
  to: { width: '14px', opacity: 1, marginInlineEnd: 'var(--spacing-1)' },
});

/**
 * Several entries depend on each other. The root's relative position anchors the corner copy
 * button, and section makes the root and header backgrounds transparent by redefining the variable
 * both read. Collapsing moves the grid row between 1fr and 0fr, and the row can only shrink to
 * nothing because collapseInner has minHeight 0 and hides its overflow.
 */
const styles = stylex.create({
  root: {
    position: 'relative',
    isolation: 'isolate',
    display: 'flex',
    flexDirection: 'column',
    margin: 0,
    backgroundColor: 'var(--color-syntax-background)',
    overflow: 'hidden',
  },
  card: {
    borderRadius: 'var(--radius-element)',
    borderWidth: 'var(--border-width)',
    borderStyle: 'solid',
    borderColor: 'var(--color-border)',
  },
  section: { borderRadius: 0, borderStyle: 'none', '--color-syntax-background': 'transparent' },
  fitContent: { width: 'fit-content', minWidth: 'min(100%, 400px)', maxWidth: '100%' },
  headerRow: {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingInline: 'var(--spacing-4)',
    paddingBlock: 'var(--spacing-2)',
    backgroundColor: 'var(--color-syntax-background)',
    position: 'sticky',
    top: 0,
    zIndex: 1,
  },
  headerRowNumbered: {
    borderBottomWidth: 'var(--border-width)',
    borderBottomStyle: 'solid',
    borderBottomColor: 'var(--color-border)',
  },
  headerControl: {
    display: 'flex',
    alignItems: 'center',
    flexGrow: 1,
    minWidth: 0,
    padding: 0,
    borderStyle: 'none',
    backgroundColor: 'transparent',
    color: 'inherit',
    font: 'inherit',
    textAlign: 'start',
  },
  headerControlCollapsible: { cursor: 'pointer', userSelect: 'none' },
  titleLine: {
    display: 'flex',
    alignItems: 'center',
    fontSize: 'var(--text-supporting-size)',
    fontFamily: 'var(--font-family-code)',
    fontWeight: 'var(--font-weight-medium)',
    color: 'var(--color-syntax-comment)',
    lineHeight: 'var(--text-supporting-leading)',
  },
  chevronBox: {
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    flexShrink: 0,
    width: '14px',
    height: '14px',
    marginInlineEnd: 'var(--spacing-1)',
    overflow: 'hidden',
    color: 'var(--color-syntax-comment)',
    animationName: { default: chevronEnter, '@media (prefers-reduced-motion: reduce)': 'none' },
    animationDuration: 'var(--duration-medium)',
    animationTimingFunction: 'var(--ease-standard)',
  },
  chevronIcon: { transitionProperty: 'transform', transitionDuration: 'var(--duration-fast)', transitionTimingFunction: 'var(--ease-standard)' },
  chevronExpanded: { transform: 'rotate(90deg)' },
  collapse: {
    display: 'grid',
    gridTemplateRows: '1fr',
    transitionProperty: 'grid-template-rows',
    transitionDuration: 'var(--duration-medium)',
    transitionTimingFunction: 'var(--ease-standard)',
  },
  collapsed: { gridTemplateRows: '0fr' },
  collapseInner: { overflow: 'hidden', minHeight: 0 },
  scrollArea: { overflow: 'auto' },
  contentRow: { display: 'flex', minWidth: 'fit-content' },
  contentRowUnderHeader: { marginBlockStart: 'calc(-1 * var(--spacing-2))' },
  copyButton: { color: 'var(--color-syntax-comment)' },
  copyButtonCorner: { position: 'absolute', top: 'var(--spacing-2)', insetInlineEnd: 'var(--spacing-2)' },
});

const sizeStyles = stylex.create({
  sm: { fontSize: 'var(--text-supporting-size)' },
  md: { fontSize: 'var(--text-code-size)' },
});

/**
 * Null and false do not count as blank here; the separator below tests for them itself.
 */
function isBlankTitle(title: ReactNode): boolean {
  return title === undefined || (typeof title === 'string' && title.trim() === '');
}

/**
 * Splits the code into lines, gets the token lines that belong to them and hands both to one
 * renderer inside a scroll area. The header, the collapse wrapper and the copy button are then
 * placed around that body, depending on the title, the language label and the line count.
 */
export function CodeBlock({
  code,
  language = PLAINTEXT,
  title,
  hasLanguageLabel = true,
  hasLineNumbers = false,
  highlightLines,
  hasCopyButton = true,
  onCopy,
  isWrapped = false,
  maxHeight,
  isCollapsible = false,
  collapsibleThreshold = DEFAULT_COLLAPSIBLE_THRESHOLD,
  size = 'md',
  width = 'fit-content',
  container = 'card',
  tokenizer,
  highlightMode = 'auto',
  syntaxTheme,
  xstyle,
  className,
  style,
  ref,
  ...rest
}: CodeBlockProps) {
  const translate = useTranslate();
  const lines = useMemo(() => codeLines(code), [code]);
  const tokenLines = useCodeTokens(code, language, tokenizer);
  // A new array on each render also builds a new Set on each render, so a caller with a stable
  // list should keep its reference.
  const highlightSet = useMemo(() => (highlightLines === undefined ? null : new Set(highlightLines)), [highlightLines]);
  const languageLabel = hasLanguageLabel && language !== PLAINTEXT ? language : null;
  // An empty string as title still makes a header. It is left out only when the title is undefined
  // and there is no language label.
  const hasHeader = title !== undefined || languageLabel !== null;
  // The control lives in the header, so isCollapsible has no effect on a block without one.
  const collapsibleNow = hasHeader && isCollapsible && lines.length >= collapsibleThreshold;
  // A fresh token each time collapsing becomes possible, so a lost collapse is never restored.
  const collapseToken = useMemo(() => (collapsibleNow ? {} : null), [collapsibleNow]);
  // Holds the token that was collapsed rather than a boolean. If a collapsed block of 10 lines
  // drops to 9, the token becomes null; back at 10 it is another object, the comparison fails and
  // the block is open, without an effect to reset the state.
  const [collapsedToken, setCollapsedToken] = useState<object | null>(null);
  const collapsed = collapseToken !== null && collapsedToken === collapseToken;
  const collapseId = useId();
  // The same texts serve the announcement and the button's label, so both tell the user the same
  // thing.
  const copiedText = translate('@ondrel.codeBlock.copied');
  const refusedText = translate('@ondrel.codeBlock.copyFailed');
  const { copy, isCopied, isRefused } = useCopyToClipboard({ announce: copiedText, announceRefused: refusedText });
  // In 'auto', spans are chosen when the Highlight API is absent or the browser is WebKit without
  // Chrome. The mode 'highlight' skips both checks.
  const usesSpans = highlightMode === 'spans' || (highlightMode === 'auto' && (!hasHighlightApi() || isWebKitWithoutChrome()));

  const toggle = () => setCollapsedToken(collapsed ? null : collapseToken);
  // The control is a div with the button role, which gets no key activation from the browser.
  // Without preventDefault, Space would also scroll the page.
  const onHeaderKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    toggle();
  };
  const onCopyClick = (event: MouseEvent) => {
    // Keeps the click from handlers further out, such as an onClick that reaches the pre through
    // rest.
    event.stopPropagation();
    // Copies the code as given, with any trailing line feed that codeLines leaves out of the
    // display. onCopy needs a true result, and the empty rejection handler keeps a failure from
    // becoming an unhandled rejection.
    copy(code).then(
      (written) => {
        if (written) onCopy?.();
      },
      () => {},
    );
  };

  const copyLabel = translate('@ondrel.codeBlock.copyCode');
  // Placed in the header if there is one and otherwise directly in the pre, where the corner style
  // positions it. The label follows the outcome of the last copy while the tooltip keeps the plain
  // copy text.
  const copyButton = hasCopyButton ? (
    <IconButton
      {...componentHooks('code-block-copy-button', null, { legacyNames: ['codeblock-copy-button'] })}
      variant="ghost"
      size="sm"
      icon={<Icon icon={isCopied ? 'check' : isRefused ? 'error' : 'copy'} size="sm" color="inherit" />}
      tooltip={copyLabel}
      label={isCopied ? copiedText : isRefused ? refusedText : copyLabel}
      onClick={onCopyClick}
      xstyle={[styles.copyButton, !hasHeader && styles.copyButtonCorner]}
    />
  ) : null;

  // The dash needs visible text on both sides: 'Output' with bash reads 'Output — bash', bash
  // alone reads 'bash'. Null and false are ruled out because React renders nothing for them.
  const showSeparator = !isBlankTitle(title) && title !== null && title !== false && languageLabel !== null;
  // The copy button is a sibling of the control and not its child, so pressing it does not toggle
  // the block and no button sits inside another. Role, tab stop and handlers are added only while
  // collapsing is possible; otherwise the same div is plain text.
  const header = hasHeader ? (
    <div
      {...mergeKitProps(
        componentHooks('code-block-header', { size, language, container }, { legacyNames: ['codeblock-header'] }),
        stylex.props(styles.headerRow, hasLineNumbers && styles.headerRowNumbered),
      )}
    >
      <div
        {...focusRing.focusVisible(styles.headerControl, collapsibleNow && styles.headerControlCollapsible)}
        {...(collapsibleNow
          ? {
              role: 'button',
              tabIndex: 0,
              'aria-expanded': !collapsed,
              'aria-controls': collapseId,
              onClick: toggle,
              onKeyDown: onHeaderKeyDown,
            }
          : {})}
        aria-label={isBlankTitle(title) && languageLabel === null ? translate('@ondrel.codeBlock.code') : undefined}
      >
        <span
          {...mergeKitProps(
            componentHooks('code-block-title', { size, language }, { legacyNames: ['codeblock-title'] }),
            stylex.props(styles.titleLine),
          )}
        >
          {collapsibleNow ? (
            <span {...stylex.props(styles.chevronBox)}>
              <Icon icon="chevronRight" size="xsm" color="inherit" xstyle={[styles.chevronIcon, !collapsed && styles.chevronExpanded]} />
            </span>
          ) : null}
          {title}
          {showSeparator ? ' — ' : null}
          {languageLabel}
        </span>
      </div>
      {copyButton}
    </div>
  ) : null;

  const Renderer = usesSpans ? SpanRenderer : HighlightRenderer;
  // The tab stop lets keyboard users scroll long code. The height limit sits here and not on the
  // pre, so the header stays in place while the lines scroll.
  const body = (
    <div
      tabIndex={0}
      role="group"
      aria-label={languageLabel ?? translate('@ondrel.codeBlock.code')}
      {...stylex.props(styles.scrollArea)}
      style={maxHeight === undefined ? undefined : { maxHeight: lengthText(maxHeight) }}
    >
      <div {...stylex.props(styles.contentRow, hasHeader && !hasLineNumbers && styles.contentRowUnderHeader)}>
        <Renderer
          lines={lines}
          tokenLines={tokenLines}
          highlightSet={highlightSet}
          isWrapped={isWrapped}
          sizeStyle={sizeStyles[size]}
          hasLineNumbers={hasLineNumbers}
          maxDigits={digitCount(lines.length)}
        />
      </div>
    </div>
  );

  // The caller's xstyle comes last because in StyleX the later style wins for the same property.
  const compiled = stylex.props(styles.root, width === 'fit-content' && styles.fitContent, styles[container], xstyle);
  const widthStyle: CSSProperties | null = width === 'fit-content' ? null : { width: lengthText(width) };
  // Since rest is spread first, it cannot replace the kit's own ref, class or style. The caller's
  // style follows widthStyle and so wins over the width prop. A collapsed body stays mounted, and
  // inert keeps its scroll area out of the tab order and away from assistive technology.
  const block = (
    <pre
      {...rest}
      ref={ref}
      {...mergeKitProps(
        componentHooks('code-block', { size, language, container }, { legacyNames: ['codeblock'] }),
        compiled,
        className,
        { ...widthStyle, ...style },
      )}
    >
      {header}
      {collapsibleNow ? (
        <div id={collapseId} {...stylex.props(styles.collapse, collapsed && styles.collapsed)} inert={collapsed}>
          <div {...stylex.props(styles.collapseInner)}>{body}</div>
        </div>
      ) : (
        body
      )}
      {hasHeader ? null : copyButton}
    </pre>
  );
  return syntaxTheme === undefined ? block : <SyntaxTheme theme={syntaxTheme}>{block}</SyntaxTheme>;
}
CodeBlock.displayName = 'CodeBlock';
