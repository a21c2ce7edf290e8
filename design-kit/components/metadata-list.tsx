// MetadataList: label and value pairs as a description list, in one or more
// columns, labels beside or above their values, optionally cut to a first few
// items behind a "Show more" toggle.
import * as stylex from '@stylexjs/stylex';
import {
  Children,
  isValidElement,
  useContext,
  useId,
  useState,
  type CSSProperties,
  type HTMLAttributes,
  type ReactElement,
  type ReactNode,
} from 'react';
import { useTranslate } from '../messages';
import { componentHooks } from '../theme/component-hooks';
import { focusRingStyles } from '../engines/focus-ring';
import {
  MetadataListContext,
  type MetadataLabelConfig,
  type MetadataListContextValue,
  type MetadataListOrientation,
} from '../engines/layer-scoped-contexts';
import { isRenderable, mergeKitProps, type KitStyleProps } from '../engines/merge-props';

export { MetadataListContext } from '../engines/layer-scoped-contexts';
export type { MetadataListContextValue } from '../engines/layer-scoped-contexts';

/**
 * 'multi' leaves the number of columns to the available width; a number above 1 fixes it.
 */
type MetadataListColumns = 'single' | 'multi' | number;

const lengthText = (width: number | string): string => (typeof width === 'number' ? `${width}px` : width);
const isSingle = (columns: MetadataListColumns): boolean => columns === 'single' || columns === 1;
/**
 * A fraction such as 1.5 counts as several columns here, though columnTemplate later rounds it
 * down.
 */
const isMulti = (columns: MetadataListColumns): boolean => columns === 'multi' || (typeof columns === 'number' && columns > 1);

/** The label configuration in force: the given one, else labels on top for several columns. */
function effectiveLabel(columns: MetadataListColumns, label?: MetadataLabelConfig): MetadataLabelConfig {
  // A given configuration is taken whole, not merged with the default.
  return label ?? { position: isMulti(columns) ? 'top' : 'start' };
}

/** The fixed column template, when one replaces the grid's own columns. */
export function columnTemplate(
  columns: MetadataListColumns,
  label: MetadataLabelConfig,
  orientation: MetadataListOrientation,
): string | undefined {
  // A horizontal list is a wrapping flex row, where grid columns have no meaning.
  if (orientation === 'horizontal') return undefined;
  // A fixed count is handled before label.width, so the width has no effect with several numbered
  // columns.
  if (typeof columns === 'number' && columns > 1) {
    // repeat() needs a whole number: 2.7 columns become 2.
    const n = Math.floor(columns);
    // Labels on top make each item one grid cell. Beside its value an item takes two cells, so
    // three columns need three pairs of tracks: repeat(3, auto minmax(0, 1fr)).
    return label.position === 'top' ? `repeat(${n}, minmax(0, 1fr))` : `repeat(${n}, auto minmax(0, 1fr))`;
  }
  // A width of 120 gives "120px minmax(0, 1fr)", in place of a label column sized by its longest
  // label.
  if (label.position === 'start' && label.width !== undefined) return `${lengthText(label.width)} minmax(0, 1fr)`;
  return undefined;
}

/**
 * The minmax(0, 1fr) tracks allow a value column to shrink below its longest word; with plain 1fr
 * a long value could push the grid wider than its container.
 */
const styles = stylex.create({
  root: { display: 'flex', flexDirection: 'column' },
  title: { marginBottom: 'var(--spacing-3)' },
  list: { margin: 0, padding: 0 },
  horizontal: { display: 'flex', flexDirection: 'row', flexWrap: 'wrap', gap: 'var(--spacing-4)' },
  topSingle: { display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', gap: 'var(--spacing-3)' },
  autoFill: { display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(280px, 1fr))', gap: 'var(--spacing-4)' },
  startSingle: {
    display: 'grid',
    gridTemplateColumns: 'auto minmax(0, 1fr)',
    rowGap: 'var(--spacing-2)',
    columnGap: 'var(--spacing-4)',
    alignItems: 'baseline',
  },
  toggle: {
    alignSelf: 'flex-start',
    backgroundColor: 'transparent',
    borderWidth: 0,
    paddingBlock: 'var(--spacing-2)',
    paddingInline: 0,
    color: 'var(--color-accent)',
    fontFamily: 'var(--font-family-body)',
    fontSize: 'var(--text-body-size)',
    lineHeight: 'var(--text-body-leading)',
    fontWeight: 'var(--font-weight-medium)',
    textAlign: 'start',
    cursor: 'pointer',
  },
  stacked: { display: 'flex', flexDirection: 'column', gap: 'var(--spacing-0-5)', minWidth: 0 },
  term: {
    display: 'flex',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 'var(--spacing-2)',
    margin: 0,
    color: 'var(--color-text-secondary)',
    fontSize: 'var(--text-body-size)',
    lineHeight: 'var(--text-body-leading)',
    fontWeight: 'var(--font-weight-medium)',
  },
  description: {
    margin: 0,
    color: 'var(--color-text-primary)',
    fontSize: 'var(--text-body-size)',
    lineHeight: 'var(--text-body-leading)',
    overflowWrap: 'anywhere',
  },
  cell: { minHeight: '24px' },
  icon: { display: 'inline-flex', color: 'var(--color-text-secondary)' },
});

export type MetadataListProps = KitStyleProps<HTMLDivElement> & {
  readonly children?: ReactNode;
  readonly columns?: MetadataListColumns;
  readonly label?: MetadataLabelConfig;
  /**
   * Has no effect in a horizontal list. A negative number acts like 0.
   */
  readonly maxNumOfItems?: number;
  readonly orientation?: MetadataListOrientation;
  readonly title?: ReactNode;
  readonly 'data-testid'?: string;
};

/**
 * Filters its children down to elements, cuts them if asked, and passes label position and
 * orientation to the items through context. Items need that context because their markup must
 * match the grid: one wrapped element per cell when stacked, two loose cells otherwise.
 */
export function MetadataList({
  children,
  columns = 'single',
  label,
  maxNumOfItems,
  orientation = 'vertical',
  title,
  ref,
  xstyle,
  className,
  style,
  'data-testid': testId,
}: MetadataListProps) {
  const translate = useTranslate();
  // Links the toggle to the list it expands, and stays unique with several lists on a page.
  const listId = useId();
  // Survives changes to the children: if the list shrinks until it fits and later grows again, it
  // is still expanded.
  const [expanded, setExpanded] = useState(false);
  const config = effectiveLabel(columns, label);
  // Horizontal items are stacked whatever label configuration was given.
  const context: MetadataListContextValue = {
    label: orientation === 'horizontal' ? { position: 'top' } : config,
    orientation,
  };
  // Strings, numbers and empty children are dropped, so they neither count towards the limit nor
  // end up as bare text inside the dl. A fragment counts as one item, whatever it holds.
  const items = Children.toArray(children).filter((child): child is ReactElement => isValidElement(child));
  // The comparison is strict: 3 items with a limit of 3 need no toggle. It ignores the expanded
  // state, so the toggle stays in place as "Show less" after a press.
  const isCut = orientation !== 'horizontal' && maxNumOfItems !== undefined && items.length > maxNumOfItems;
  // The clamp matters for negative limits, as slice(0, -1) would drop just the last item instead
  // of showing none.
  const shown = isCut && !expanded ? items.slice(0, Math.max(0, maxNumOfItems)) : items;

  // Selects the base layout by orientation, then label position, then column count. It uses the
  // effective configuration, so several columns without a label setting already count as labels on
  // top.
  const layout =
    orientation === 'horizontal'
      ? styles.horizontal
      : config.position === 'top'
        ? isSingle(columns)
          ? styles.topSingle
          : styles.autoFill
        : isSingle(columns)
          ? styles.startSingle
          : styles.autoFill;
  const template = columnTemplate(columns, config, orientation);
  // Goes on the dl as an inline style and so overrides the columns of the class chosen above;
  // undefined leaves those in force.
  const templateStyle: CSSProperties | undefined = template === undefined ? undefined : { gridTemplateColumns: template };

  return (
    <div
      data-testid={testId}
      {...mergeKitProps(componentHooks('metadata-list', { columns: String(columns), orientation }), stylex.props(styles.root, xstyle), className, style)}
      ref={ref}
    >
      {isRenderable(title) && <div {...stylex.props(styles.title)}>{title}</div>}
      <MetadataListContext.Provider value={context}>
        <dl id={listId} {...stylex.props(styles.list, layout)} style={templateStyle}>
          {shown}
        </dl>
      </MetadataListContext.Provider>
      {isCut && (
        <button
          type="button"
          aria-controls={listId}
          aria-expanded={expanded}
          onClick={() => setExpanded(!expanded)}
          {...stylex.props(focusRingStyles.focusVisible, styles.toggle)}
        >
          {translate(expanded ? '@ondrel.metadataList.showLess' : '@ondrel.metadataList.showMore')}
        </button>
      )}
    </div>
  );
}
MetadataList.displayName = 'MetadataList';

export type MetadataListItemProps = KitStyleProps<HTMLElement> &
  Omit<HTMLAttributes<HTMLElement>, 'className' | 'style' | 'children'> & {
    readonly children?: ReactNode;
    readonly icon?: ReactNode;
    readonly label?: ReactNode;
    readonly 'data-testid'?: string;
  };

/**
 * Returns either one div holding the pair, or a fragment with dt and dd as separate grid cells.
 * The ref, the remaining attributes and the caller's styles go to the div in the first case and to
 * the dt in the second. as is taken out of the props so that it doesn't reach the DOM through
 * rest.
 */
export function MetadataListItem({
  children,
  icon,
  label,
  ref,
  xstyle,
  className,
  style,
  as: _as,
  'data-testid': testId,
  ...rest
}: MetadataListItemProps) {
  const list = useContext(MetadataListContext);
  // The context is null outside a list, and the item then takes the side-by-side form.
  const stacked = list !== null && (list.label.position === 'top' || list.orientation === 'horizontal');
  const term = (
    <>
      {isRenderable(icon) && <span {...stylex.props(styles.icon)}>{icon}</span>}
      {label}
    </>
  );
  const hooks = componentHooks('metadata-list-item');
  // A div may group a dt and its dd inside a dl, which makes the pair a single flex or grid child.
  if (stacked) {
    return (
      <div data-testid={testId} {...rest} {...mergeKitProps(hooks, stylex.props(styles.stacked, xstyle), className, style)} ref={ref as never}>
        <dt {...stylex.props(styles.term)}>{term}</dt>
        <dd {...stylex.props(styles.description)}>{children}</dd>
      </div>
    );
  }
  // Beside: term and description are cells of the list's own grid.
  return (
    <>
      <dt
        data-testid={testId === undefined ? undefined : `${testId}-label`}
        {...rest}
        {...mergeKitProps(hooks, stylex.props(styles.term, styles.cell, xstyle), className, style)}
        ref={ref as never}
      >
        {term}
      </dt>
      <dd data-testid={testId === undefined ? undefined : `${testId}-value`} {...stylex.props(styles.description, styles.cell)}>
        {children}
      </dd>
    </>
  );
}
MetadataListItem.displayName = 'MetadataListItem';
