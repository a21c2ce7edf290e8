// Test helpers: a promise the test settles by hand, a turn of the event loop
// for the callbacks already queued to run, and a promise watched for whether
// it has settled yet.

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export const flush = (): Promise<void> => new Promise<void>((resolve) => setImmediate(resolve));

/** A promise and whether it has settled; `look()` lets pending I/O and callbacks run first. */
export function watched(promise: Promise<unknown>): { promise: Promise<unknown>; look(): Promise<boolean> } {
  const seen = { settled: false };
  void promise.then(() => (seen.settled = true));
  return {
    promise,
    look: async () => {
      await flush();
      return seen.settled;
    },
  };
}
