// The kit test page: one fixture per URL fragment, driven by test/browser/kit-*.test.ts.
import '../../../../design-kit/theme/kit.css';
// Before the page's own stylesheet, so that kit component CSS stays ahead of the page rules.
import { PRIMITIVE_FIXTURES } from './primitives';
import './page.css';
import type { KitPageControl } from './control';
import * as stylex from '@stylexjs/stylex';
import { StrictMode, type CSSProperties, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { arrowTransformStyles } from '../../../../design-kit/engines/arrow-transform-styles';
import { mergeKitProps } from '../../../../design-kit/engines/merge-props';
import {
  containerPadding,
  containerPaddingReset,
  type ContainerPaddingOptions,
} from '../../../../design-kit/engines/spacing';
import type { BuiltTheme } from '../../../../design-kit/theme/built-theme';
import { Theme, useThemeName } from '../../../../design-kit/theme/theme';

/**
 * Chooses a fixture by the URL hash, renders it and publishes a control object through which the
 * tree can be unmounted. The layers fixture sets these styles against theme, page and scoped
 * rules, and against each other in different orders; the theme fixture reads the active theme name
 * and colour mode; the spacing fixture runs container padding options through a table of boxes.
 * Results are meant to be read from computed styles and text, so each probe has its own element
 * id.
 */
const styles = stylex.create({
  tinted: { color: 'rgb(10, 20, 30)' },
  lightDark: { color: 'light-dark(rgb(1, 2, 3), rgb(4, 5, 6))' },
  padding: { padding: '2px' },
  paddingTop: { paddingTop: '8px' },
  paddingInlineStart: { paddingInlineStart: '8px' },
  margin: { margin: '2px' },
  marginInlineStart: { marginInlineStart: '8px' },
  box: { position: 'absolute', width: '20px', height: '10px' },
});

/**
 * `stylex-only` is the baseline for the two elements below it, which carry the same tint plus one
 * extra class. The `-then-` pairs pass the same two styles in both orders, showing whether the
 * order of arguments or the kind of property decides.
 */
function LayersFixture() {
  return (
    <>
      <div id="stylex-only" {...stylex.props(styles.tinted)} />
      <div id="theme-wins" {...mergeKitProps('theme-target', stylex.props(styles.tinted))} />
      <div id="page-wins" {...mergeKitProps('page-target', stylex.props(styles.tinted))} />
      <div id="top-then-padding" {...stylex.props(styles.paddingTop, styles.padding)} />
      <div id="padding-then-top" {...stylex.props(styles.padding, styles.paddingTop)} />
      <div id="margin-start-then-margin" {...stylex.props(styles.marginInlineStart, styles.margin)} />
      <div id="margin-then-margin-start" {...stylex.props(styles.margin, styles.marginInlineStart)} />
      <div id="padding-start-then-padding" {...stylex.props(styles.paddingInlineStart, styles.padding)} />
      <div id="light-dark" {...stylex.props(styles.lightDark)} />
      <div className="scope-root">
        <p id="in-scope">in scope</p>
        <div className="scope-limit">
          <p id="past-scope">past the scope</p>
        </div>
      </div>
      <p id="trimmed" className="trimmed">
        trimmed
      </p>
      <span id="arrow-ltr" {...stylex.props(arrowTransformStyles.mirror)} />
      <div dir="rtl">
        <span id="arrow-rtl" {...stylex.props(arrowTransformStyles.mirror)} />
      </div>
      <div style={{ position: 'relative', width: '200px' }}>
        <span id="centred" {...stylex.props(styles.box, arrowTransformStyles.centerInline('-50%'))} />
      </div>
    </>
  );
}

/**
 * The smallest theme that satisfies the type: no tokens, axes or icons, so two of these differ
 * only in name. The lineage lists just the theme itself, even when it is nested in another.
 */
function testTheme(name: string): BuiltTheme {
  return { name, __built: true, tokens: {}, __localTokenOwners: {}, __localTokenLineage: [name], __axes: {}, icons: {} };
}

/**
 * Shows two facts at once. The text is the theme name, or "none" when the hook returns null or
 * undefined, and the colour tells the mode: rgb(1, 2, 3) in light, rgb(4, 5, 6) in dark.
 */
function NameProbe({ id }: { readonly id: string }) {
  return (
    <span id={id} {...stylex.props(styles.lightDark)}>
      {useThemeName() ?? 'none'}
    </span>
  );
}

/**
 * The nested themes use opposite modes, so name and colour must both change at the inner boundary.
 */
function ThemeFixture() {
  return (
    <>
      <NameProbe id="outside" />
      <Theme theme={testTheme('outer')} mode="dark">
        <NameProbe id="in-outer" />
        <Theme theme={testTheme('inner')} mode="light">
          <NameProbe id="in-inner" />
        </Theme>
      </Theme>
    </>
  );
}

type Box = {
  readonly id: string;
  readonly options?: ContainerPaddingOptions;
  /** Theme or page variables set around the container. */
  readonly around?: Readonly<Record<string, string>>;
};

/**
 * Ids must be unique: each serves as the React key, the element id and the stem of the `-layout`
 * child's id. `steps` gives the inner x and outer y padding values that differ from the general
 * one, so a mix-up between them shows.
 */
const BOXES: readonly Box[] = [
  { id: 'defaults' },
  { id: 'steps', options: { padding: 'spacing2', paddingInnerX: 'spacing6', paddingOuterY: 'spacing0_5' } },
  { id: 'card', options: { useThemeDefault: 'card' } },
  { id: 'card-inline', options: { useThemeDefault: 'card' }, around: { '--ondrel-card-padding-inline': '10px' } },
  { id: 'section', options: { useThemeDefault: 'section' } },
  { id: 'section-handed-down', options: { useThemeDefault: 'section' }, around: { '--_section-padding-propagated': '6px' } },
  { id: 'dialog', options: { useThemeDefault: 'dialog' } },
  { id: 'drawer', options: { useThemeDefault: 'drawer' } },
  { id: 'bottom-sheet', options: { useThemeDefault: 'bottom-sheet' } },
  { id: 'bottom-sheet-set', options: { useThemeDefault: 'bottom-sheet' }, around: { '--ondrel-bottom-sheet-padding': '5px' } },
  { id: 'max-height', options: { maxHeight: '240px' } },
];

/**
 * Adds a wrapper only when there are variables to set, so the container gets them by inheritance
 * and not as its own style. The cast is needed because CSSProperties has no custom properties.
 */
function Around({ vars, children }: { readonly vars?: Readonly<Record<string, string>>; readonly children: ReactNode }) {
  return vars === undefined ? children : <div style={vars as CSSProperties}>{children}</div>;
}

function SpacingFixture() {
  return (
    <>
      {BOXES.map((box) => (
        <Around key={box.id} vars={box.around}>
          <div id={box.id} {...stylex.props(containerPadding(box.options))}>
            <div id={`${box.id}-layout`} className="layout-probe" />
          </div>
        </Around>
      ))}
      <div style={{ '--container-padding-inline-start': '30px', '--layout-padding-outer-x': '30px' } as CSSProperties}>
        <div id="reset" {...stylex.props(containerPaddingReset)}>
          <div id="reset-layout" className="layout-probe" />
        </div>
      </div>
    </>
  );
}

/**
 * The spread comes last, so a primitive fixture with the same key as one above would replace it.
 */
const FIXTURES: Readonly<Record<string, () => ReactNode>> = {
  layers: LayersFixture,
  theme: ThemeFixture,
  spacing: SpacingFixture,
  // Text, stacks, Spinner and Button.
  ...PRIMITIVE_FIXTURES,
};

const fixture = location.hash.slice(1);
/**
 * The own-property check keeps inherited names out: `#toString` gives undefined instead of a
 * function from Object.prototype. Nothing is rendered then.
 */
const Fixture = Object.hasOwn(FIXTURES, fixture) ? FIXTURES[fixture] : undefined;
const container = document.getElementById('root');
if (container === null) throw new Error('The page has no #root element.');
const root = createRoot(container);
root.render(<StrictMode>{Fixture === undefined ? null : <Fixture />}</StrictMode>);

/**
 * `#theme` reports "theme"; an unknown hash reports null, which tells a wrong name apart from a
 * fixture that renders nothing.
 */
const control: KitPageControl = { fixture: Fixture === undefined ? null : fixture, unmount: () => root.unmount() };
window.kitPage = control;
