/** The Node that Electron 45 runs, as an esbuild target. */
export declare const ELECTRON_NODE_TARGET: string;
/** The bundles, relative to the checkout. */
export declare const ELECTRON_MAIN: string;
export declare const CHROMIUM_MAIN: string;
export declare const DEV_START: string;
export interface BuildStep {
  readonly name: string;
  readonly outputs: readonly string[];
  readonly declared: readonly string[];
  readonly env?: readonly string[];
  /** Builds the outputs; answers the further input files its tool reported reading. */
  run(): Promise<string[]>;
}
export declare const STEPS: readonly BuildStep[];
/** Replaces `target` through a staging file beside it. */
export declare function writeAtomic(target: string, contents: string | Uint8Array, mode?: number): void;
/** Runs every step whose inputs changed; answers the names of the steps that ran. */
export declare function build(options?: {
  force?: boolean;
  say?: (line: string) => void;
  /** Another checkout to build in, with its own steps (tests). */
  base?: string;
  steps?: readonly BuildStep[];
}): Promise<string[]>;
