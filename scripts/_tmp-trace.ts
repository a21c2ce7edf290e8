/*
 * Loads a built page's index.html four times under tracing and prints a timeline of the fourth
 * load, in milliseconds from the request for that file. The earlier loads only warm the browser.
 */
import { chromium } from 'playwright-core';
import { pathToFileURL } from 'node:url';
const dir = process.argv[2] ?? '/work/wt/w27a/build/installer';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true, args: ['--allow-file-access-from-files'] });
/**
 * Installed before the page's own scripts run, so their first bridge calls are answered at once.
 */
const WATCH = `window.ovlenTools = { status: () => Promise.resolve({ current: '', setup: null, dashboardError: null, cloudServiceUrl: 'https://x', controllerLog: '', dashboardLog: '' }), loadWizard: () => Promise.resolve(null), saveWizard: () => Promise.resolve(), onProgress: () => () => {} };`;
for (let i = 0; i < 4; i++) {
  const context = await browser.newContext();
  await context.addInitScript({ content: WATCH });
  const page = await context.newPage();
  await browser.startTracing(page, { categories: ['devtools.timeline', 'blink.user_timing', 'loading', 'v8.execute', 'disabled-by-default-devtools.timeline'] });
  await page.goto(pathToFileURL(dir + '/index.html').href, { waitUntil: 'load' });
  // Keeps the trace open past the load event, to catch later rendering and timers.
  await page.waitForTimeout(300);
  const buf = await browser.stopTracing();
  const events = JSON.parse(buf.toString()).traceEvents as any[];
  const nav = events.find((e) => e.name === 'navigationStart' || e.name === 'markAsMainFrame');
  // Trace times are in microseconds. Every load needs this request event, warm-ups included, or
  // reading ts throws.
  const t0 = events.find((e) => e.name === 'ResourceSendRequest' && String(e.args?.data?.url).endsWith('index.html')).ts;
  // The continue skips the close at the loop's end, so the context is closed here.
  if (i < 3) { await context.close(); continue; }
  const keep = ['ResourceSendRequest', 'ResourceFinish', 'ParseHTML', 'EvaluateScript', 'v8.compileModule', 'v8.evaluateModule', 'FunctionCall', 'Layout', 'Paint', 'firstContentfulPaint', 'firstPaint', 'ParseAuthorStyleSheet', 'UpdateLayoutTree', 'TimerFire', 'RunMicrotasks', 'domContentLoadedEventEnd', 'v8.compile','CompileScript','ScheduleStyleRecalculation','Commit','PrePaint'];
  for (const e of events.filter((e) => keep.includes(e.name) && e.ts >= t0).sort((a, b) => a.ts - b.ts)) {
    const dur = e.dur ? (e.dur / 1000).toFixed(2) : '';
    // Drops timed events under 0.3 ms, except requests and paints: a 250 µs Layout goes, a 1500 µs
    // one prints as 1.50. Events with no duration stay.
    if (e.dur !== undefined && e.dur < 300 && !['ResourceSendRequest','ResourceFinish','Paint'].includes(e.name)) continue;
    console.log(((e.ts - t0) / 1000).toFixed(1).padStart(7), e.name.padEnd(24), dur.padStart(7), (e.args?.data?.url ?? e.args?.data?.stackTrace?.[0]?.url ?? '').split('/').pop());
  }
  await context.close();
}
await browser.close();
