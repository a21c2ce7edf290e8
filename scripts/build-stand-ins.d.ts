export declare const STAND_INS: readonly { source: string; name: string }[];
/** Builds every stand-in whose source exists into `outDir` (build/dev) and answers the paths written. */
export declare function buildStandIns(outDir?: string): Promise<string[]>;
