// The check every generated declaration passes before it is written: its property
// name must be one CSS identifier and its value must not close the rule, open a
// block, end the declaration or swallow what follows (tokenized as CSS reads it).

/** The warning sink: a list that collects the texts, or nothing for the console. */
export type WarningSink = string[] | undefined;

export function warn(sink: WarningSink, text: string): void {
  if (sink !== undefined) sink.push(text);
  else console.warn(`[ondrel theme] ${text}`);
}

/** CSS input normalisation: CR LF, CR and FF become LF; U+0000 becomes U+FFFD. */
export function normalizeCssInput(text: string): string {
  return text.replace(/\r\n?|\f/g, '\n').replace(/\0/g, '\uFFFD');
}

const isHex = (c: string | undefined): boolean => c !== undefined && /^[0-9A-Fa-f]$/.test(c);
const isWhitespace = (c: string | undefined): boolean => c === ' ' || c === '\t' || c === '\n';
const isNameStart = (c: string | undefined): boolean =>
  c !== undefined && (/^[A-Za-z_]$/.test(c) || (c.codePointAt(0) ?? 0) >= 0x80);
const isNameChar = (c: string | undefined): boolean => isNameStart(c) || (c !== undefined && /^[0-9-]$/.test(c));
const isValidEscape = (a: string | undefined, b: string | undefined): boolean => a === '\\' && b !== undefined && b !== '\n';

/** The code point starting at `i` (surrogate pairs read as one). */
function charAt(text: string, i: number): string | undefined {
  const code = text.codePointAt(i);
  return code === undefined ? undefined : String.fromCodePoint(code);
}

function wouldStartIdentifier(text: string, i: number): boolean {
  const first = charAt(text, i);
  if (first === '-') {
    const second = charAt(text, i + 1);
    return isNameStart(second) || second === '-' || isValidEscape(second, charAt(text, i + 2));
  }
  if (isNameStart(first)) return true;
  return isValidEscape(first, charAt(text, i + 1));
}

/** Consumes the escape whose backslash is at `i`; answers its code point and the index after it. */
function consumeEscape(text: string, i: number): { value: string; next: number } {
  let j = i + 1;
  const first = charAt(text, j);
  if (first === undefined) return { value: '\uFFFD', next: j };
  if (isHex(first)) {
    let hex = '';
    while (hex.length < 6 && isHex(text[j])) hex += text[j++];
    if (isWhitespace(text[j])) j += 1;
    const code = Number.parseInt(hex, 16);
    const bad = code === 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff);
    return { value: bad ? '\uFFFD' : String.fromCodePoint(code), next: j };
  }
  return { value: first, next: j + first.length };
}

/** Reads one identifier starting at `i` (escapes decoded). */
function consumeIdentifier(text: string, i: number): { name: string; next: number } {
  let name = '';
  let j = i;
  for (;;) {
    const c = charAt(text, j);
    if (isNameChar(c) && c !== undefined) {
      name += c;
      j += c.length;
    } else if (isValidEscape(c, charAt(text, j + 1))) {
      const escape = consumeEscape(text, j);
      name += escape.value;
      j = escape.next;
    } else {
      return { name, next: j };
    }
  }
}

/** Why a property name cannot be written, or nothing when it is one CSS identifier. */
export function checkCssPropertyName(property: string): string | undefined {
  const text = normalizeCssInput(property);
  if (text === '' || !wouldStartIdentifier(text, 0)) return 'a property name must be a CSS identifier';
  const { next } = consumeIdentifier(text, 0);
  const stop = charAt(text, next);
  if (stop !== undefined) return `a property name must be one CSS identifier; "${stop}" cannot appear in one`;
  return undefined;
}

/** U+0001–U+0008, U+000B, U+000E–U+001F and U+007F. */
function isNonPrintable(c: string): boolean {
  const code = c.codePointAt(0) ?? 0;
  return (code >= 0x01 && code <= 0x08) || code === 0x0b || (code >= 0x0e && code <= 0x1f) || code === 0x7f;
}
const CLOSERS: Readonly<Record<string, string>> = { '(': ')', '[': ']', '{': '}' };

/** Scans an unquoted url( body from `i`; answers the index after its `)` or a reason. */
function scanUnquotedUrl(text: string, start: number): { next: number } | { reason: string } {
  let i = start;
  for (;;) {
    const c = charAt(text, i);
    if (c === undefined) return { reason: 'an unclosed url( would swallow the rest of the rule' };
    if (c === ')') return { next: i + 1 };
    if (isWhitespace(c)) {
      while (isWhitespace(text[i])) i += 1;
      if (text[i] === undefined) return { reason: 'an unclosed url( would swallow the rest of the rule' };
      if (text[i] === ')') return { next: i + 1 };
      return { reason: 'whitespace inside an unquoted url() makes a bad url' };
    }
    if (c === '"' || c === "'" || c === '(') return { reason: `"${c}" inside an unquoted url() makes a bad url; quote the URL instead` };
    if (isNonPrintable(c)) return { reason: 'a non-printable character inside url() makes a bad url' };
    if (c === '\\') {
      if (!isValidEscape(c, charAt(text, i + 1))) return { reason: 'a stray backslash inside url() makes a bad url' };
      i = consumeEscape(text, i).next;
      continue;
    }
    i += c.length;
  }
}

/** Why a value cannot be written, or nothing when it is safe to write unchanged. */
export function checkCssValue(value: string): string | undefined {
  const text = normalizeCssInput(value);
  const open: Array<{ opener: string; closer: string }> = [];
  let i = 0;
  while (i < text.length) {
    const c = charAt(text, i) ?? '';
    if (c === '/' && text[i + 1] === '*') {
      const end = text.indexOf('*/', i + 2);
      if (end === -1) return 'an unclosed /* comment would swallow the rest of the rule';
      i = end + 2;
      continue;
    }
    if (c === '"' || c === "'") {
      let j = i + 1;
      for (;;) {
        const s = charAt(text, j);
        if (s === undefined) return `an unclosed ${c} string would swallow the rest of the rule`;
        if (s === c) {
          j += 1;
          break;
        }
        if (s === '\n') return 'a newline inside a quoted string makes a bad string';
        if (s === '\\') {
          if (text[j + 1] === undefined) return `an unclosed ${c} string would swallow the rest of the rule`;
          j = text[j + 1] === '\n' ? j + 2 : consumeEscape(text, j).next;
          continue;
        }
        j += s.length;
      }
      i = j;
      continue;
    }
    if (wouldStartIdentifier(text, i)) {
      const { name, next } = consumeIdentifier(text, i);
      i = next;
      if (text[i] === '(' && name.toLowerCase() === 'url') {
        let k = i + 1;
        while (isWhitespace(text[k])) k += 1;
        if (text[k] === '"' || text[k] === "'") {
          // A quoted URL is a function: its `(` opens below, its string is read as any string.
          continue;
        }
        const url = scanUnquotedUrl(text, k);
        if ('reason' in url) return url.reason;
        i = url.next;
      }
      continue;
    }
    if (c === '\\') {
      if (i === text.length - 1) return 'a trailing backslash would escape the declaration terminator';
      i = text[i + 1] === '\n' ? i + 1 : consumeEscape(text, i).next;
      continue;
    }
    const closer = CLOSERS[c];
    if (closer !== undefined) {
      if (c === '{' && open.length === 0) return 'an unquoted "{" would open a nested block';
      open.push({ opener: c, closer });
      i += 1;
      continue;
    }
    if (c === ')' || c === ']' || c === '}') {
      const top = open[open.length - 1];
      if (top === undefined) return c === '}' ? 'an unquoted "}" would close the rule' : `an unbalanced "${c}" has nothing to close`;
      if (top.closer !== c) return `"${c}" does not close the open "${top.opener}"`;
      open.pop();
      i += 1;
      continue;
    }
    if (c === ';' && open.length === 0) return 'an unquoted ";" would end the declaration';
    i += c.length || 1;
  }
  const innermost = open[open.length - 1];
  if (innermost !== undefined) return `an unclosed "${innermost.opener}" would swallow the rest of the rule`;
  return undefined;
}

/** `WebkitLineClamp` → `-webkit-line-clamp`; custom properties keep their exact name. */
export function kebabPropertyName(property: string): string {
  if (property.startsWith('--')) return property;
  return property.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

function shownValue(value: unknown): string {
  const json = JSON.stringify(value) ?? String(value);
  return json.length > 80 ? `${json.slice(0, 77)}..."` : json;
}

export type AcceptedDeclaration = { readonly name: string; readonly value: string };

/**
 * The declaration as it is to be written, or nothing when it is dropped (reported
 * once through the sink). Token blocks keep their names as written.
 */
export function acceptDeclaration(
  property: string,
  value: unknown,
  location: string,
  sink: WarningSink,
  options: { readonly keepName?: boolean } = {},
): AcceptedDeclaration | undefined {
  const name = options.keepName === true ? property : kebabPropertyName(property);
  const reason =
    checkCssPropertyName(name) ?? (typeof value === 'string' ? checkCssValue(value) : 'a value must be CSS text');
  if (reason !== undefined) {
    warn(sink, `dropped "${property}" in ${location}: ${reason} (value: ${shownValue(value)})`);
    return undefined;
  }
  return { name: normalizeCssInput(name), value: normalizeCssInput(value as string) };
}
