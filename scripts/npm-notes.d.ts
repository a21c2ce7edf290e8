/** npm's output without its engine notes for the packages that run only where the Mac app is built. */
export declare function withoutMacBuildNotes(text: string): string;
