/** The bridge's output folder (under build/) and file names. */
export declare const BRIDGE_OUTPUTS: { readonly dir: string; readonly electron: string; readonly chromium: string };
/** Builds both bridge files into `outDir` (build/bridge); answers their paths and the source files read. */
export declare function buildBridge(outDir?: string): Promise<{ written: string[]; inputs: string[] }>;
