// The client and the ovlen may still report the native-chat setup mode under
// its retired word; everything past this reader sees only the current name.
// Also the setup the client reports, as the app judges it, and which reported
// setups are the person's own. Nothing here reaches Node, so the setup page
// bundles it as it is.

export const NATIVE_CHAT = 'native_chat';
const RETIRED_NATIVE_CHAT = 'browser';

/** The setup mode under its current name; any other text passes unchanged. */
export function setupMode(mode: string): string {
  return mode === RETIRED_NATIVE_CHAT ? NATIVE_CHAT : mode;
}

/** A setup of the person's own, which the app shows and never replaces. */
export function ownsService(setup: ConfiguredSetup | null): boolean {
  if (setup === null) return false;
  return setup.preset === 'local' || setup.preset === 'hosted' || setup.mode === 'server';
}

/** The presets a reported setup may name; the setup page reads them too. */
export const SETUP_PRESETS = Object.freeze(['local', 'cloud', 'hosted'] as const);
export type SetupPreset = (typeof SETUP_PRESETS)[number];

/** The configured setup as the app judges it. */
export interface ConfiguredSetup {
  mode: string;
  preset: SetupPreset | null;
  serviceUrl: string;
}

export function isSetupPreset(value: unknown): value is SetupPreset {
  return (SETUP_PRESETS as readonly unknown[]).includes(value);
}
