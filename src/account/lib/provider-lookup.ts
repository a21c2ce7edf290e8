// The pure half of finding the person's AI provider programs: how their
// folders are put first on the app's own PATH.

/**
 * A PATH text with `dirs` first, in their order, then the entries of
 * `pathValue` that are not empty and are neither among `previous` (folders
 * put first by an earlier call, taken out again) nor among `dirs`.
 */
export function withToolDirs(
  pathValue: string | undefined,
  previous: readonly string[],
  dirs: readonly string[],
): string {
  const dropped = new Set([...previous, ...dirs]);
  const kept = (pathValue ?? '').split(':').filter((entry) => entry !== '' && !dropped.has(entry));
  return [...dirs, ...kept].join(':');
}
