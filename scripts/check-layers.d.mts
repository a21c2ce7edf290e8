/** The broken layer rules among `files` ([absolute path, text] pairs), one line each naming the import. */
export declare function layerProblems(files: Iterable<readonly [string, string]>): string[];
