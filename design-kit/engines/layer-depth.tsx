// How deeply a place sits in nested dialogs: Escape closes the deepest layer first.
import { createContext, useContext, type ReactNode } from 'react';

export const LayerDepthContext = createContext(0);
LayerDepthContext.displayName = 'LayerDepthContext';

/** The layer depth where the caller is declared (0 at page level). */
export function useLayerDepth(): number {
  return useContext(LayerDepthContext);
}

/** Gives its subtree one level more than where it stands (Dialog wraps its content in it). */
export function LayerDepthProvider({ children }: { readonly children?: ReactNode }) {
  const depth = useLayerDepth();
  return <LayerDepthContext.Provider value={depth + 1}>{children}</LayerDepthContext.Provider>;
}
