// Node's compile cache (`module.enableCompileCache`, Node 22 on) keeps the
// compiled code of the modules a run loads, so the next run of the same
// files skips compiling them; the DevTools driver is most of what the
// Chromium main loads. Node 20 has no such cache: the run goes on without it.
import * as nodeModule from 'node:module';

/** The cache's folder, inside build/ beside the bundles it serves. */
export const COMPILE_CACHE_FOLDER = 'compile-cache';

export interface CompileCacheRuntime {
  readonly enableCompileCache?: unknown;
}

/** Turns the runtime's compile cache on into `folder`; answers whether the runtime has one. */
export function turnOnCompileCache(folder: string, runtime: CompileCacheRuntime = nodeModule as CompileCacheRuntime): boolean {
  const enable = runtime.enableCompileCache;
  if (typeof enable !== 'function') return false;
  enable.call(runtime, folder);
  return true;
}
