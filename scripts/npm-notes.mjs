// What npm prints while it installs, less what a developer here cannot act on.
// Plain Node, so that setup can use it before `npm ci`.

// Electron's own packages, and the packager's helpers that download or rebuild
// it, ask for a newer Node than this machine's: they run only where the Mac
// app is built and packed, never here (README, "Node versions").
const MAC_BUILD_ONLY = /^(electron|@electron\/[^@]+|@electron-internal\/[^@]+|node-abi)@/;

/**
 * npm's output without its engine notes for those packages; every other line,
 * and every engine note about any other package, is kept.
 */
export function withoutMacBuildNotes(text) {
  const kept = [];
  const lines = text.split('\n');
  for (let at = 0; at < lines.length; at += 1) {
    const line = lines[at];
    if (/^npm warn EBADENGINE Unsupported engine \{$/.test(line)) {
      let end = at;
      while (end < lines.length && lines[end] !== 'npm warn EBADENGINE }') end += 1;
      const block = lines.slice(at, end + 1);
      const name = /^npm warn EBADENGINE\s+package: '([^']+)'/m.exec(block.join('\n'))?.[1] ?? '';
      if (!MAC_BUILD_ONLY.test(name)) kept.push(...block);
      at = end;
      continue;
    }
    kept.push(line);
  }
  return kept.join('\n');
}
