// The client and the ovlen may still report the native-chat setup mode under
// its retired word; everything past this reader sees only the current name.

export const NATIVE_CHAT = 'native_chat';
const RETIRED_NATIVE_CHAT = 'browser';

/** The setup mode under its current name; any other text passes unchanged. */
export function setupMode(mode: string): string {
  return mode === RETIRED_NATIVE_CHAT ? NATIVE_CHAT : mode;
}
