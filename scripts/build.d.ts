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
/** Runs every step whose inputs changed; answers the names of the steps that ran. */
export declare function build(options?: {
  force?: boolean;
  say?: (line: string) => void;
  /** Another checkout to build in, with its own steps (tests). */
  base?: string;
  steps?: readonly BuildStep[];
}): Promise<string[]>;
