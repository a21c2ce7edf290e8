// Prints how long the app takes from its process start to the starting screen
// and to the dashboard page, with healthy stand-ins, headless, over a few
// runs: `npx tsx scripts/bench-app.ts [runs]`. Each run is a fresh test build
// in a throwaway world, watched through the test gateway (the first sight of
// the starting screen therefore includes connecting to the gateway). The app
// runs from its built bundle with plain node, as `npm start` runs it; the
// build is brought up to date first.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { REPO_ROOT } from '../dev/paths';
import { appFolders, freePort, launchApp, watchWindow } from '../test/support/app-run';

const DEFAULT_RUNS = 3;

interface Timing {
  starting: number;
  dashboard: number;
}

async function once(): Promise<Timing> {
  const folders = appFolders();
  try {
    const app = launchApp(folders, [], { OVLEN_DESKTOP_CDP_PORT: String(await freePort()) });
    try {
      const watch = await watchWindow(folders);
      const starting = (await watch.reaches(folders.statusPage('starting'))) - app.startedAt;
      let url = '';
      await new Promise<void>((settle, fail) => {
        const began = Date.now();
        const look = setInterval(() => {
          url = folders.published()?.url ?? '';
          if (url !== '') {
            clearInterval(look);
            settle();
          } else if (Date.now() - began > 30000) {
            clearInterval(look);
            fail(new Error('no dashboard server was started'));
          }
        }, 10);
      });
      const dashboard = (await watch.reaches(url, 30000)) - app.startedAt;
      await watch.close();
      return { starting, dashboard };
    } finally {
      app.child.kill('SIGTERM');
      await app.ended;
    }
  } finally {
    await folders.cleanup();
  }
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

async function run(): Promise<void> {
  const runs = Number(process.argv[2] ?? DEFAULT_RUNS);
  if (!Number.isInteger(runs) || runs < 1) throw new Error('usage: tsx scripts/bench-app.ts [runs]');
  execFileSync(process.execPath, [join(REPO_ROOT, 'scripts', 'build.mjs')], { stdio: ['ignore', 'ignore', 'inherit'] });
  const timings: Timing[] = [];
  for (let at = 1; at <= runs; at += 1) {
    const timing = await once();
    timings.push(timing);
    console.log(`run ${at}: starting screen ${timing.starting} ms, dashboard ${timing.dashboard} ms`);
  }
  console.log(
    `median of ${runs}: starting screen ${median(timings.map((t) => t.starting))} ms, dashboard ${median(timings.map((t) => t.dashboard))} ms`,
  );
}

run().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
});
