// Layout: up to five slots (header, footer, and between them a start panel,
// the content and an end panel) filling a container edge to edge. It cancels
// the container's padding, then pads each slot: edges facing the container get
// the outer padding, edges facing another slot the inner one. A definite
// content width centres the content column.
import * as stylex from '@stylexjs/stylex';
import type { StyleXStyles } from '@stylexjs/stylex';
import { createContext, useContext, type HTMLAttributes, type ReactNode } from 'react';
import { componentHooks } from '../theme/component-hooks';
import { LayoutDividerContext, LayoutSlotsContext, type LayoutSlots } from '../engines/layer-scoped-contexts';
import { mergeKitProps, type KitStyleProps } from '../engines/merge-props';
import {
  containerPaddingBlockEndBySpacing,
  containerPaddingBlockStartBySpacing,
  containerPaddingInlineBySpacing,
  layoutOwnOuterPaddingXBySpacing,
  layoutOwnOuterPaddingYBySpacing,
  paddingBySpacing,
  type SpacingKey,
  type SpacingTable,
} from '../engines/spacing';
import { HStack, VStack } from './stack';

export { LayoutDividerContext, LayoutSlotsContext } from '../engines/layer-scoped-contexts';
export type { LayoutSlots } from '../engines/layer-scoped-contexts';

/**
 * A number means pixels; a string goes into the CSS as written.
 */
type LayoutLength = number | string;
type LayoutSlotName = 'header' | 'start' | 'content' | 'end' | 'footer';

/**
 * Tells a descendant which slot it sits in. The nearest provider wins, so inside a nested Layout
 * the value names the nested slot; outside every slot it is undefined.
 */
export const LayoutAreaContext = createContext<LayoutSlotName | undefined>(undefined);
LayoutAreaContext.displayName = 'LayoutAreaContext';

/** The marker of a Layout's slot column, by which content finds its header and footer. */
// Literal texts: the style compiler evaluates the selectors built from them.
const LAYOUT_SLOTS_CLASS = 'ondrel-layout-slots';
/**
 * Marks the wrapper around the content slot. The selectors below match direct children, so the
 * LayoutContent root must sit immediately inside this cell for the centring rules to find it.
 */
const CELL_CLASS = 'ondrel-layout-cell';
/**
 * Must equal the class on the header's root element, since a :has() rule in layoutStyles.inner
 * looks for it as a direct child of the slot column.
 */
const HEADER_CLASS = 'ondrel-layout-header';
const FOOTER_CLASS = 'ondrel-layout-footer';
const CONTENT_CLASS = 'ondrel-layout-content';

/**
 * Matches "12px", ".5rem" and "-4px", but not "12", "auto" or "1e3px". The unit must be lower
 * case, so the caller lowercases the text first.
 */
const DEFINITE_NUMBER_WITH_UNIT = /^-?(?:\d+(?:\.\d+)?|\.\d+)[a-z]+$/;
/**
 * The open parenthesis is part of each prefix, so that keywords such as min-content and functions
 * such as minmax() don't match "min(".
 */
const DEFINITE_FUNCTIONS = ['calc(', 'min(', 'max(', 'clamp('];

/** Whether a width is definite: absent, a number, a length with a unit or a math function; never a bare percentage. */
export function isDefiniteLength(value: LayoutLength | undefined | null): boolean {
  // An absent width counts as definite here, so a caller that needs a real width must test for
  // absence itself, as Layout does with hasWidth.
  if (value === undefined || value === null || typeof value === 'number') return true;
  const text = value.trim().toLowerCase();
  // A math function counts even with a percentage inside (calc(100% - 4px)); a bare percentage does not.
  if (DEFINITE_FUNCTIONS.some((prefix) => text.startsWith(prefix))) return true;
  if (text.includes('%')) return false;
  // Zero is the one length that needs no unit; other unitless strings, such as "12", fall through
  // to the pattern and fail.
  if (text === '0') return true;
  return DEFINITE_NUMBER_WITH_UNIT.test(text);
}

/**
 * 720 becomes "720px" and "45rem" stays as it is.
 */
const lengthText = (value: LayoutLength): string => (typeof value === 'number' ? `${value}px` : value);

/**
 * Tests for undefined and not for falsiness, because 0 is a real key. A key the table lacks also
 * gives undefined, which callers skip.
 */
function spacingEntry<T>(table: SpacingTable<T>, key: SpacingKey | undefined): T | undefined {
  return key === undefined ? undefined : (table as Readonly<Record<string, T>>)[String(key)];
}

// The padding values, each with its fallback chain.
const X = 'var(--layout-padding-inner-x, var(--spacing-4))';
const Y = 'var(--layout-padding-inner-y, var(--spacing-4))';
/**
 * The outer padding resolves in three steps: this Layout's own value, the inherited outer value,
 * then --spacing-4. layoutStyles.inner sets the own variable to initial, which makes var() take
 * its fallback, so a nested Layout doesn't pick up the own padding of the one around it.
 */
const OX = 'var(--layout-padding-own-outer-x, var(--layout-padding-outer-x, var(--spacing-4)))';
const OY = 'var(--layout-padding-own-outer-y, var(--layout-padding-outer-y, var(--spacing-4)))';
// A direct header or footer without a divider makes the gap with its own padding.
const TOP = `var(--_layout-content-block-start, ${Y})`;
/**
 * With a footer that has no divider the variable is 0px, so the content adds no bottom padding and
 * the gap isn't doubled. Otherwise it is initial and the inner padding applies.
 */
const BOTTOM = `var(--_layout-content-block-end, ${Y})`;
/**
 * LayoutContent sets this variable on the same element whose padding reads it, so there it yields
 * the content's own padding and not that of an ancestor.
 */
const CS = 'var(--container-padding-inline-start, 0px)';
const CE = 'var(--container-padding-inline-end, 0px)';
/**
 * Equals the full container width unless a definite content width was set, which turns the
 * centring terms such as (100cqi - 100cqi) / 2 into zero.
 */
const ALIGN = 'var(--layout-alignment-width, 100cqi)';
/**
 * Used on the row: true when a LayoutContent is the direct child of the cell. That content then
 * centres itself through padding, so the row has to drop its own width limit.
 */
const HAS_CONTENT_IN_CELL = `:has(> .${CELL_CLASS} > .${CONTENT_CLASS})`;

/**
 * The outer element reads the container padding to form negative margins, and the inner one then
 * resets those variables to 0px, so descendants don't cancel the same padding again. They must
 * stay two elements: with the reset on the outer one, its margins would be zero. In fill mode the
 * height adds back what the margins take: 16px above and below gives 100% + 32px.
 */
const layoutStyles = stylex.create({
  outer: {
    marginTop: 'calc(-1 * var(--container-padding-block-start, 0px))',
    marginBottom: 'calc(-1 * var(--container-padding-block-end, 0px))',
    marginInlineStart: 'calc(-1 * var(--container-padding-inline-start, 0px))',
    marginInlineEnd: 'calc(-1 * var(--container-padding-inline-end, 0px))',
    display: 'flex',
    flexDirection: 'column',
  },
  outerFill: {
    height: 'calc(100% + var(--container-padding-block-start, 0px) + var(--container-padding-block-end, 0px))',
    maxHeight: 'var(--container-max-height, none)',
  },
  outerAuto: { minHeight: '100%' },
  inner: {
    '--container-padding-inline-start': '0px',
    '--container-padding-inline-end': '0px',
    '--container-padding-block-start': '0px',
    '--container-padding-block-end': '0px',
    '--layout-content-width': '100cqi',
    '--layout-alignment-width': '100cqi',
    '--layout-padding-own-outer-x': 'initial',
    '--layout-padding-own-outer-y': 'initial',
    '--_layout-content-block-start': {
      default: 'initial',
      [`:has(> .${HEADER_CLASS}:not([data-divider]))`]: '0px',
    },
    '--_layout-content-block-end': {
      default: 'initial',
      [`:has(> .${FOOTER_CLASS}:not([data-divider]))`]: '0px',
    },
    flex: '1 1 auto',
    minHeight: 0,
  },
  innerFill: { height: '100%' },
  innerAuto: { minHeight: '100%' },
  ownOuterZero: { '--layout-padding-own-outer-x': '0px', '--layout-padding-own-outer-y': '0px' },
  // Overrides the 100cqi default in inner, so it has to come later in the style list. The row, the
  // cell and the footer's inner box read it as their maximum width.
  contentWidth: (width: string) => ({ '--layout-content-width': width }),
  // Kept apart from the content width because it is set for definite widths alone; LayoutContent
  // computes its centring padding from it.
  alignmentWidth: (width: string) => ({ '--layout-alignment-width': width }),
  row: { flex: '1 1 0%', minHeight: 0 },
  // Limits and centres the whole row, panels included, in contrast to the single-panel styles,
  // which can leave the row at full width.
  rowLimited: (width: string) => ({ width: '100%', marginInline: 'auto', maxWidth: width }),
  rowQuery: { containerType: { default: null, [HAS_CONTENT_IN_CELL]: 'inline-size' } },
  rowSinglePanel: {
    boxSizing: 'border-box',
    width: '100%',
    maxWidth: { default: 'var(--layout-content-width)', [HAS_CONTENT_IN_CELL]: 'none' },
    marginInline: { default: 'auto', [HAS_CONTENT_IN_CELL]: 0 },
  },
  rowStartOnly: {
    paddingInlineStart: { default: null, [HAS_CONTENT_IN_CELL]: 'max(0px, (100% - var(--layout-content-width)) / 2)' },
  },
  rowEndOnly: {
    paddingInlineEnd: { default: null, [HAS_CONTENT_IN_CELL]: 'max(0px, (100% - var(--layout-content-width)) / 2)' },
  },
  cell: { minWidth: 0, minHeight: 0, flexGrow: 1, display: 'flex', flexDirection: 'column' },
  cellCentred: {
    width: '100%',
    maxWidth: { default: 'var(--layout-content-width)', [`:has(> .${CONTENT_CLASS})`]: 'none' },
    marginInline: 'auto',
  },
});

/**
 * The HTML attribute named content is left out because the slot of that name takes any node.
 */
export type LayoutProps = Omit<KitStyleProps<HTMLDivElement>, 'as'> &
  Omit<HTMLAttributes<HTMLDivElement>, 'className' | 'style' | 'children' | 'content'> & {
    readonly header?: ReactNode;
    readonly footer?: ReactNode;
    readonly start?: ReactNode;
    readonly end?: ReactNode;
    /**
     * Takes precedence over children unless it is undefined.
     */
    readonly content?: ReactNode;
    readonly children?: ReactNode;
    readonly contentWidth?: LayoutLength;
    readonly defaultHasDividers?: boolean;
    /**
     * The intersection with {} keeps 'fill' visible as a suggestion in editors while other strings
     * are still accepted.
     */
    readonly height?: 'fill' | (string & {});
    readonly padding?: SpacingKey;
  };

function LayoutArea({ slot, children }: { readonly slot: LayoutSlotName; readonly children: ReactNode }) {
  return <LayoutAreaContext.Provider value={slot}>{children}</LayoutAreaContext.Provider>;
}

/**
 * Null and false count as present: header={null} still sets hasHeader, and LayoutContent then pads
 * its top edge as one that faces a header. To leave a slot out, pass undefined.
 */
const present = (value: ReactNode): boolean => value !== undefined;

/**
 * Works out which slots exist and how the content width must act, collects styles for the outer
 * element, slot column, row and cell, and hands the slot flags to LayoutContent through context.
 * There are two width modes: the row itself is limited, or the row stays full width and the
 * content pads itself into the centre.
 */
export function Layout({
  header,
  footer,
  start,
  end,
  content,
  children,
  contentWidth,
  defaultHasDividers,
  height = 'fill',
  padding,
  xstyle,
  className,
  style,
  ref,
  ...rest
}: LayoutProps) {
  const slots: LayoutSlots = { hasHeader: present(header), hasFooter: present(footer), hasStart: present(start), hasEnd: present(end) };
  // Any height other than 'fill' takes the auto styles, where 100% is a minimum and the layout can
  // grow with its content.
  const fill = height === 'fill';
  const hasWidth = contentWidth !== undefined;
  // The hasWidth test is needed because isDefiniteLength answers true for an absent width.
  const definite = hasWidth && isDefiniteLength(contentWidth);
  const widthText = hasWidth ? lengthText(contentWidth) : undefined;
  const bothPanels = slots.hasStart && slots.hasEnd;
  const onePanel = slots.hasStart !== slots.hasEnd;

  // The caller's className, style and xstyle, like ref and the remaining attributes, land on the
  // outer element and not on the slot column.
  const outer = mergeKitProps(
    componentHooks('layout', { height }),
    stylex.props(layoutStyles.outer, fill ? layoutStyles.outerFill : layoutStyles.outerAuto, xstyle),
    className,
    style,
  );
  // Order matters from here on: where two entries set the same property, the later one wins.
  const innerStyles: StyleXStyles[] = [layoutStyles.inner, fill ? layoutStyles.innerFill : layoutStyles.innerAuto];
  // Zero has its own style, which sets both own outer variables to 0px. The inner padding between
  // slots is unaffected.
  if (padding === 0) innerStyles.push(layoutStyles.ownOuterZero as StyleXStyles);
  else {
    // An undefined or unknown key adds nothing, so the own variables stay initial and the
    // inherited outer padding applies.
    for (const style of [spacingEntry(layoutOwnOuterPaddingXBySpacing, padding), spacingEntry(layoutOwnOuterPaddingYBySpacing, padding)]) {
      if (style !== undefined) innerStyles.push(style);
    }
  }
  if (widthText !== undefined) {
    innerStyles.push(layoutStyles.contentWidth(widthText) as StyleXStyles);
    // A percentage such as "50%" leaves the alignment width at 100cqi. Its row is already limited
    // below, and content padding on top would narrow the column twice.
    if (definite) innerStyles.push(layoutStyles.alignmentWidth(widthText) as StyleXStyles);
  }
  const rowStyles: StyleXStyles[] = [layoutStyles.row];
  // A percentage width, or any width with panels on both sides, limits the row as a whole.
  if (widthText !== undefined && (!definite || bothPanels)) rowStyles.push(layoutStyles.rowLimited(widthText) as StyleXStyles);
  // Here the row can span the full width, so the content's scroll area may reach the container's
  // edge. The row becomes the query container against which LayoutContent measures 100cqi.
  if (definite && !bothPanels) {
    rowStyles.push(layoutStyles.rowQuery);
    // Example with a start panel, a 1200px row and an 800px width: the row gets (1200 - 800) / 2 =
    // 200px of start padding, which leaves 1000px as 100cqi. LayoutContent then pads its end by
    // 1000 - 800 = 200px plus its normal padding, so panel and content together sit centred.
    if (onePanel) rowStyles.push(layoutStyles.rowSinglePanel, slots.hasStart ? layoutStyles.rowStartOnly : layoutStyles.rowEndOnly);
  }
  const cellStyles: StyleXStyles[] = [layoutStyles.cell];
  // Without panels the cell limits and centres arbitrary content itself. When it holds a
  // LayoutContent the limit is lifted, as that component does the centring with padding.
  if (definite && !slots.hasStart && !slots.hasEnd) cellStyles.push(layoutStyles.cellCentred);
  const cellProps = stylex.props(...cellStyles);
  // Null passed as content still wins over children, since the test is for undefined.
  const main = content !== undefined ? content : children;

  const tree = (
    <LayoutSlotsContext.Provider value={slots}>
      <div {...rest} {...outer} ref={ref}>
        <VStack className={LAYOUT_SLOTS_CLASS} xstyle={innerStyles}>
          {slots.hasHeader ? <LayoutArea slot="header">{header}</LayoutArea> : null}
          <HStack xstyle={rowStyles}>
            {slots.hasStart ? <LayoutArea slot="start">{start}</LayoutArea> : null}
            <div className={[CELL_CLASS, cellProps.className].filter(Boolean).join(' ')} style={cellProps.style}>
              <LayoutArea slot="content">{main}</LayoutArea>
            </div>
            {slots.hasEnd ? <LayoutArea slot="end">{end}</LayoutArea> : null}
          </HStack>
          {slots.hasFooter ? <LayoutArea slot="footer">{footer}</LayoutArea> : null}
        </VStack>
      </div>
    </LayoutSlotsContext.Provider>
  );
  // Without a default of its own this Layout adds no provider, so a divider default from a Layout
  // further out keeps reaching its header and footer.
  return defaultHasDividers === undefined ? tree : <LayoutDividerContext.Provider value={{ defaultHasDividers }}>{tree}</LayoutDividerContext.Provider>;
}

/**
 * Each padding is mirrored in a --container-padding variable, so a Layout nested in the content
 * can cancel exactly what was applied. The align styles centre by padding: without panels, a
 * 1200px container, an 800px width and 16px of padding give (1200 - 800) / 2 + 16 = 216px per
 * side. In a container narrower than the width the term falls below the normal padding, and max()
 * keeps the latter.
 */
const contentStyles = stylex.create({
  base: {
    boxSizing: 'border-box',
    height: '100%',
    flex: '1 1 0%',
    minHeight: 0,
    overflow: 'clip',
    paddingInlineStart: X,
    paddingInlineEnd: X,
    paddingTop: TOP,
    paddingBottom: BOTTOM,
    '--container-padding-inline-start': X,
    '--container-padding-inline-end': X,
    '--container-padding-block-start': TOP,
    '--container-padding-block-end': BOTTOM,
  },
  noStart: { '--container-padding-inline-start': OX, '--container-padding-inline-end': OX },
  noHeader: { paddingTop: OY, '--container-padding-block-start': OY },
  noFooter: { paddingBottom: OY, '--container-padding-block-end': OY },
  scrollable: { overflow: 'auto' },
  zero: {
    paddingInlineStart: 0,
    paddingInlineEnd: 0,
    paddingTop: 0,
    paddingBottom: 0,
    '--container-padding-inline-start': '0px',
    '--container-padding-inline-end': '0px',
    '--container-padding-block-start': '0px',
    '--container-padding-block-end': '0px',
  },
  // Centring against the alignment width; outside definite mode it equals 100cqi and these reduce to CS and CE.
  alignNoPanels: {
    paddingInlineStart: `max(${CS}, (100cqi - ${ALIGN}) / 2 + ${CS})`,
    paddingInlineEnd: `max(${CE}, (100cqi - ${ALIGN}) / 2 + ${CE})`,
  },
  alignStartOnly: { paddingInlineEnd: `max(${CE}, 100cqi - ${ALIGN} + ${CE})` },
  alignEndOnly: { paddingInlineStart: `max(${CS}, 100cqi - ${ALIGN} + ${CS})` },
});

export type LayoutContentProps = Omit<KitStyleProps<HTMLDivElement>, 'as'> &
  Omit<HTMLAttributes<HTMLDivElement>, 'className' | 'style' | 'children'> & {
    readonly children?: ReactNode;
    /**
     * When false, overflow is clipped and not scrolled.
     */
    readonly isScrollable?: boolean;
    /**
     * Undefined picks the padding edge by edge from the neighbouring slots; a key, 0 included,
     * replaces that choice.
     */
    readonly padding?: SpacingKey;
    readonly label?: string;
  };

/** The padding styles of a key other than 0: all four sides and the container variables. */
function keyPaddingStyles(padding: SpacingKey | undefined): StyleXStyles[] {
  // Stays empty for a key that none of the tables has, which leaves the base padding in force.
  const list: StyleXStyles[] = [];
  for (const table of [paddingBySpacing, containerPaddingInlineBySpacing, containerPaddingBlockStartBySpacing, containerPaddingBlockEndBySpacing]) {
    const style = spacingEntry(table, padding);
    if (style !== undefined) list.push(style);
  }
  return list;
}

/**
 * Reads the slot flags from the surrounding Layout to choose inner or outer padding for its edges,
 * then adds the centring styles for the panels present. With both panels it adds none, because
 * Layout has limited the row instead.
 */
export function LayoutContent({
  children,
  isScrollable = true,
  padding,
  label,
  role,
  xstyle,
  className,
  style,
  ref,
  ...rest
}: LayoutContentProps) {
  const { hasHeader, hasFooter, hasStart, hasEnd } = useContext(LayoutSlotsContext);
  const unpadded = padding === undefined;
  // The list runs from general to specific: base first, then the edges without a neighbour, then
  // an explicit padding. Moving base later would undo the others.
  const styles: Array<StyleXStyles | null | false> = [
    contentStyles.base,
    unpadded && !hasStart && (contentStyles.noStart as StyleXStyles),
    unpadded && !hasHeader && contentStyles.noHeader,
    unpadded && !hasFooter && contentStyles.noFooter,
    isScrollable && contentStyles.scrollable,
    padding === 0 && contentStyles.zero,
    ...(padding !== undefined && padding !== 0 ? keyPaddingStyles(padding) : []),
  ];
  // Zero padding skips the centring so that the content reaches both edges. For other keys these
  // entries must follow the key's styles: they replace the inline padding but add the container
  // variables back in.
  if (padding !== 0) {
    if (!hasStart && !hasEnd) styles.push(contentStyles.alignNoPanels);
    else if (hasStart && !hasEnd) styles.push(contentStyles.alignStartOnly);
    else if (hasEnd && !hasStart) styles.push(contentStyles.alignEndOnly);
  }
  // The caller's xstyle comes last and can override every style chosen above.
  const props = mergeKitProps(componentHooks('layout-content'), stylex.props(...styles, xstyle), className, style);
  return (
    <div {...rest} {...props} role={role} aria-label={label} ref={ref}>
      {children}
    </div>
  );
}

/**
 * The divider and the height belong to the outer box, so the line runs the full width, while the
 * inner box holds its children to the content width. Only the top edge faces another slot, hence
 * the inner padding there and the outer padding on the other three.
 */
const footerStyles = stylex.create({
  outer: { flexShrink: 0 },
  divider: { borderTopWidth: '1px', borderTopStyle: 'solid', borderTopColor: 'var(--color-border)' },
  height: (height: string) => ({ height }),
  inner: {
    boxSizing: 'border-box',
    maxWidth: 'var(--layout-content-width, none)',
    marginInline: 'auto',
    paddingInlineStart: OX,
    paddingInlineEnd: OX,
    paddingTop: Y,
    paddingBottom: OY,
    '--container-padding-inline-start': OX,
    '--container-padding-inline-end': OX,
    '--container-padding-block-start': Y,
    '--container-padding-block-end': OY,
  },
});

export type LayoutFooterProps = Omit<KitStyleProps<HTMLDivElement>, 'as'> &
  Omit<HTMLAttributes<HTMLDivElement>, 'className' | 'style' | 'children'> & {
    readonly children?: ReactNode;
    readonly hasDivider?: boolean;
    readonly height?: LayoutLength;
    readonly label?: string;
    readonly padding?: SpacingKey;
  };

/**
 * The root element carries the caller's props and the divider; a second element inside it carries
 * the padding and the width limit, so the padding prop never moves the line.
 */
export function LayoutFooter({
  children,
  hasDivider,
  height,
  label,
  padding,
  role,
  xstyle,
  className,
  style,
  ref,
  ...rest
}: LayoutFooterProps) {
  const dividers = useContext(LayoutDividerContext);
  // An explicit false beats a default of true, because ?? passes over null and undefined alone.
  const divider = hasDivider ?? dividers?.defaultHasDividers ?? false;
  const props = mergeKitProps(
    componentHooks('layout-footer'),
    stylex.props(
      footerStyles.outer,
      divider && footerStyles.divider,
      height !== undefined && (footerStyles.height(lengthText(height)) as StyleXStyles),
      xstyle,
    ),
    className,
    style,
  );
  // The padding styles are shared with LayoutContent, so a given key means the same padding in
  // both.
  const inner = stylex.props(
    footerStyles.inner,
    padding === 0 && contentStyles.zero,
    ...(padding !== undefined && padding !== 0 ? keyPaddingStyles(padding) : []),
  );
  // Layout tests for the presence of data-divider, whatever its value. It therefore has to be
  // undefined, which React leaves out, when there is no divider; the string "false" would count as
  // a divider and bring back the content's bottom padding.
  return (
    <div {...rest} {...props} role={role} aria-label={label} data-divider={divider ? '' : undefined} ref={ref}>
      <div {...inner}>
        {children}
      </div>
    </div>
  );
}
