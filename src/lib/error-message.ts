// A failure's own words, whatever was thrown: an Error's message, anything else as text.

export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
