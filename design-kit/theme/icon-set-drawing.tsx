// A drawing of the icon set made straight from the shape data each of its
// icon modules exports beside its component: the same svg element the set's
// component renders, without the machinery behind the component (a wrapper
// per icon, a context, attribute builders), which a page would otherwise
// carry for drawings that never change once made.
import { createElement, type ReactElement, type SVGProps } from 'react';

/** One shape of an icon: its element name and attributes (the set gives each a key). */
type IconSetShape = readonly [string, Readonly<Record<string, string | number>>];

/** What an icon module of the set exports as `__iconData`. */
export interface IconSetData {
  readonly name: string;
  /** The icon's earlier names, which its class names carry too. */
  readonly aliases?: readonly string[];
  readonly node: readonly IconSetShape[];
}

/** An icon module of the set, read for its shape data. */
export type IconSetModule = { readonly __iconData?: IconSetData };

/** The set's stroke width when none is given. */
const SET_STROKE_WIDTH = 2;

export type IconSetDrawingProps = Omit<SVGProps<SVGSVGElement>, 'ref' | 'children'>;

/** An icon module's shape data, read as `(Module as IconSetModule).__iconData`; none fails at once, naming the icon. */
export function iconSetData(data: IconSetData | undefined, name: string): IconSetData {
  if (data === undefined) throw new Error(`the icon set's module for "${name}" exports no shape data`);
  return data;
}

/**
 * The svg the set's component renders for `data` at 1em with `props`: its
 * canvas, stroke and class names, then the given attributes.
 */
export function iconSetDrawing(data: IconSetData, { strokeWidth = SET_STROKE_WIDTH, ...props }: IconSetDrawingProps = {}): ReactElement {
  return createElement(
    'svg',
    {
      xmlns: 'http://www.w3.org/2000/svg',
      width: '1em',
      height: '1em',
      viewBox: '0 0 24 24',
      fill: 'none',
      stroke: 'currentColor',
      strokeWidth,
      strokeLinecap: 'round',
      strokeLinejoin: 'round',
      className: ['lucide', ...[data.name, ...(data.aliases ?? [])].map((name) => `lucide-${name}`)].join(' '),
      ...props,
    },
    data.node.map(([tag, attributes]) => createElement(tag, attributes)),
  );
}
