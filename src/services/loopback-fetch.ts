// The HTTP client of the health check and the setup read: one GET to the
// dashboard server's loopback address through Node's own http module. The
// platform's fetch would serve as well, but it loads a whole web-streams
// stack into the main process (over 20 MiB) and costs several times the CPU
// per request, paid every two seconds for as long as the app runs.
import { request } from 'node:http';
import { isLoopbackDashboardURL } from './lib/dashboard-server';
import type { HealthFetch, HealthResponse } from './health';

/** Most bytes of one answer: the dashboard server's answers are a few hundred. */
export const MAX_ANSWER_BYTES = 1_048_576;

export const loopbackFetch: HealthFetch = (url, init) =>
  new Promise<HealthResponse>((resolve, reject) => {
    // The same rule the dashboard's own address passed: plain http to a
    // loopback host, no credentials in the address.
    if (!isLoopbackDashboardURL(url)) {
      reject(new Error(`not a loopback http address: ${url}`));
      return;
    }
    const target = new URL(url);
    const sent = request(target, { method: init.method, headers: init.headers, signal: init.signal }, (answer) => {
      const body = new Promise<string>((settle, fail) => {
        const chunks: Buffer[] = [];
        let size = 0;
        let ended = false;
        answer.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size > MAX_ANSWER_BYTES) answer.destroy(new Error(`the answer passed ${MAX_ANSWER_BYTES} bytes`));
          else chunks.push(chunk);
        });
        answer.once('end', () => {
          ended = true;
          settle(Buffer.concat(chunks).toString('utf8'));
        });
        answer.once('error', fail);
        // An answer cut off (the abort at the caller's bound, a server gone) never ends.
        answer.once('close', () => {
          if (!ended) fail(new Error('the answer was cut off'));
        });
      });
      // The caller may leave the body unread.
      body.catch(() => undefined);
      resolve({ status: answer.statusCode ?? 0, redirected: false, text: () => body });
    });
    sent.once('error', reject);
    sent.end();
  });
