// The colour Chromium's window shows before its page's first frame. On Linux
// the engine fills a new window with its GTK theme's window background
// (Adwaita's light grey, or a person's dark theme) until the renderer has
// painted, so the app's window would flash that colour first. The engine gets
// a GTK theme of its own: Adwaita, with the window background the app's.
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const THEME_NAME = 'VarnoltWindow';

/** The theme's stylesheet: GTK's own Adwaita with the window's background in `background`. */
export function windowThemeCss(background: string): string {
  return [
    '@import url("resource:///org/gtk/libgtk/theme/Adwaita/gtk-contained.css");',
    `window.background { background-color: ${background}; }`,
    '',
  ].join('\n');
}

/**
 * Writes the theme under `folder` (replaced whole, never half-written) and
 * answers the environment that makes the engine's GTK use it.
 */
export function writeWindowTheme(folder: string, background: string): { GTK_DATA_PREFIX: string; GTK_THEME: string } {
  const dir = join(folder, 'share', 'themes', THEME_NAME, 'gtk-3.0');
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const file = join(dir, 'gtk.css');
  const staging = `${file}.${process.pid}.tmp`;
  writeFileSync(staging, windowThemeCss(background), { mode: 0o600 });
  renameSync(staging, file);
  return { GTK_DATA_PREFIX: folder, GTK_THEME: THEME_NAME };
}
