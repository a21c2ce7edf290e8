/** The bridge's output folder (under build/) and file names. */
export declare const BRIDGE_OUTPUTS: { readonly dir: string; readonly electron: string; readonly chromium: string };
/** Builds both bridge files into `outDir` (build/bridge) and answers their paths. */
export declare function buildBridge(outDir?: string): Promise<string[]>;
