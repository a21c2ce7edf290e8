// Release versions: their one form, their one order, how a tool's version
// output is read, and whether an installed tool is older than wanted.

/** The version of a development build of the app, which cannot judge the age of tools. */
export const UNVERSIONED = '0.0.0';

// An optional lowercase "v", major.minor.patch, an optional hyphen and
// pre-release label. No "+" build label. `$` without `m` refuses a trailing
// line break.
const VERSION = /^v?(\d+)\.(\d+)\.(\d+)(?:-([0-9A-Za-z.-]+))?$/;
const DIGITS = /^\d+$/;

interface ParsedVersion {
  core: [string, string, string];
  label: string[] | null;
}

function parse(version: string): ParsedVersion | null {
  const m = VERSION.exec(version);
  if (!m) return null;
  return {
    core: [m[1] ?? '', m[2] ?? '', m[3] ?? ''],
    label: m[4] === undefined ? null : m[4].split('.'),
  };
}

function sign(n: number): -1 | 0 | 1 {
  return n < 0 ? -1 : n > 0 ? 1 : 0;
}

// Compares two digit strings by value, at any length: versions may carry
// numbers far past what a double holds exactly.
function compareDigits(a: string, b: string): -1 | 0 | 1 {
  const x = a.replace(/^0+(?=\d)/, '');
  const y = b.replace(/^0+(?=\d)/, '');
  if (x.length !== y.length) return sign(x.length - y.length);
  return x < y ? -1 : x > y ? 1 : 0;
}

function compareIdentifiers(a: string, b: string): -1 | 0 | 1 {
  const aNumeric = DIGITS.test(a);
  const bNumeric = DIGITS.test(b);
  if (aNumeric && bNumeric) return compareDigits(a, b);
  if (aNumeric) return -1;
  if (bNumeric) return 1;
  // Labels are ASCII, so code-unit order is ASCII order.
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * -1, 0 or 1 as `a` orders before, with or after `b`; throws
 * "invalid version: <text>" for the first argument that is not a version.
 */
export function compareVersions(a: string, b: string): -1 | 0 | 1 {
  const x = parse(a);
  if (!x) throw new Error(`invalid version: ${a}`);
  const y = parse(b);
  if (!y) throw new Error(`invalid version: ${b}`);
  for (let i = 0; i < 3; i++) {
    const order = compareDigits(x.core[i] ?? '', y.core[i] ?? '');
    if (order !== 0) return order;
  }
  // A release orders after its own pre-releases.
  if (x.label === null) return y.label === null ? 0 : 1;
  if (y.label === null) return -1;
  const shared = Math.min(x.label.length, y.label.length);
  for (let i = 0; i < shared; i++) {
    const order = compareIdentifiers(x.label[i] ?? '', y.label[i] ?? '');
    if (order !== 0) return order;
  }
  return sign(x.label.length - y.label.length);
}

/** The version a tool printed for `--version`, without its leading "v", or null. */
export function parseVersionOutput(stdout: string): string | null {
  const words = stdout.trim().split(/\s+/);
  const last = words[words.length - 1] ?? '';
  if (!VERSION.test(last)) return null;
  return last.startsWith('v') ? last.slice(1) : last;
}

/**
 * Whether a tool must be installed: it is missing or unversioned (null), or
 * older than `wanted`. Throws like `compareVersions` for a bad version.
 */
export function toolNeedsInstall(installed: string | null, wanted: string): boolean {
  if (installed === null) return true;
  return compareVersions(installed, wanted) < 0;
}
