/** The mark's artwork and the style sheet that gives it its finished look. */
export declare const MARK_SVG: string;
export declare const MARK_CSS: string;
/** macOS's icon grid at 1024 px: the canvas, the inset tile and its corner radius. */
export declare const ICON_GRID: Readonly<{ canvas: number; tile: number; radius: number }>;
/** Each PNG icon file: its size in pixels and whether it is a template image (black on transparent). */
export declare const ICON_FILES: Readonly<Record<string, { readonly size: number; readonly template: boolean }>>;
/** The app bundle's icon (an icns of PNG entries), for the packager. */
export declare const APP_BUNDLE_ICON: string;
/** The icns entries: each entry's type and its PNG's pixel size. */
export declare const ICNS_ENTRIES: readonly (readonly [string, number])[];
/** The bundle picture's SVG, from the mark's artwork and style sheet (the project's own by default). */
export declare function appIconSvg(svg?: string, css?: string): string;
/** The menu-bar template's SVG: the mark's shapes in black on transparent. */
export declare function templateSvg(svg?: string, css?: string): string;
/** A PNG of `svg` at `size` pixels square. */
export declare function renderPng(svg: string, size: number): Buffer;
/** An icns container of PNG entries. */
export declare function encodeIcns(entries: readonly (readonly [string, Buffer])[]): Buffer;
/** Draws every icon into `outDir` (build/icons) and answers the files' paths. */
export declare function makeIcons(outDir?: string): string[];
