/** Each icon file: its size in pixels and whether it is a template image (black on transparent). */
export declare const ICON_FILES: Readonly<Record<string, { readonly size: number; readonly template: boolean }>>;
/** An 8-bit RGBA PNG of square pixels. */
export declare function encodePng(size: number, pixels: Buffer): Buffer;
/** Draws the icons missing from `iconsDir`, copies them all into `outDir` (build/icons), and answers the copies' paths. */
export declare function makeIcons(outDir?: string, iconsDir?: string): string[];
/** The app bundle's icon (1024 px), for the packager. */
export declare const APP_BUNDLE_ICON: string;
