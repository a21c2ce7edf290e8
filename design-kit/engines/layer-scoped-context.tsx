// Contexts that describe a surrounding group (a control size, a button group,
// a default icon size) must not reach into floating layers and dialogs, which
// sit elsewhere in the page. Every such context is made here and enrolled in
// one page-wide registry, and every layer renders its content inside
// `LayerScopedContextReset`, which gives each enrolled context its default again.
import { createContext, useState, type Context, type ReactNode } from 'react';

type DefaultProvider = (children: ReactNode) => ReactNode;

type LayerScopedContextEntry = {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- one list holds contexts of every value type
  readonly context: Context<any>;
  /** Gives its children the context's default value. */
  readonly provide: DefaultProvider;
};

/** One entry per layer-scoped context, in the order of creation; it only grows. */
export const layerScopedContextRegistry: LayerScopedContextEntry[] = [];

/** A new context whose default a layer restores; the caller names it afterwards. */
export function createLayerScopedContext<T>(defaultValue: T): Context<T> {
  const context = createContext<T>(defaultValue);
  context.displayName = 'LayerScopedContext';
  layerScopedContextRegistry.push({ context, provide: (children) => <context.Provider value={defaultValue}>{children}</context.Provider> });
  return context;
}

export function LayerScopedContextReset({ children }: { readonly children?: ReactNode }) {
  // A snapshot taken once: contexts created later do not change a mounted layer's tree.
  const [providers] = useState(() => [...layerScopedContextRegistry]);
  // The first-created context ends up outermost.
  return providers.reduceRight<ReactNode>((inner, entry) => entry.provide(inner), children ?? null);
}
