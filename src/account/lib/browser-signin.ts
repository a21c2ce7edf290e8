// The pure half of the browser sign-in with Google: which client step is such
// a sign-in and which service it names, and the app's link scheme, which the
// sign-in itself never uses (the client takes Google's answer on a loopback
// port instead, so installed and development copies behave alike).

/** The app's link scheme, without colon or slashes; only release builds register it. */
export const PROTOCOL_SCHEME = 'varnolt-ovlen';

const SERVICE_FLAG = '--service=';

/**
 * The cloud service a Google sign-in step names: the value of its first
 * `--service=` argument (possibly empty), or the empty text for the client's
 * default service; null for any step that is not a Google sign-in.
 */
export function googleLoginService(args: readonly string[]): string | null {
  if (args[0] !== 'login' || !args.includes('--google')) return null;
  const named = args.find((arg) => arg.startsWith(SERVICE_FLAG));
  return named === undefined ? '' : named.slice(SERVICE_FLAG.length);
}
