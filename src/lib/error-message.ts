// A failure's own words, whatever was thrown: an Error's message, anything else as text.

export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** What was thrown as an Error: an Error as it is, anything else wrapped with its text. */
export function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(errorMessage(error));
}

/**
 * What the system said, without the error code, the call or the paths Node
 * puts around it ("EISDIR: illegal operation on a directory, rename 'a' ->
 * 'b'" says "illegal operation on a directory"); any other failure's message
 * as it is.
 */
export function systemWords(error: unknown): string {
  const message = errorMessage(error);
  const { code, syscall } = (error ?? {}) as { code?: unknown; syscall?: unknown };
  if (typeof code !== 'string' || !message.startsWith(`${code}: `)) return message;
  const words = message.slice(code.length + 2);
  const call = typeof syscall === 'string' ? words.lastIndexOf(`, ${syscall}`) : -1;
  return call > 0 ? words.slice(0, call) : words;
}
