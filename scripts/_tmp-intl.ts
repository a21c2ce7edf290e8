/*
 * Times first uses of Intl in headless Chromium and prints the gaps between clock readings, in
 * milliseconds, one array per run.
 */
import { chromium } from 'playwright-core';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true });
// The first two expressions swap supportedLocalesOf and NumberFormat, so whichever runs first
// shows the cost of a cold start.
for (const expr of [
  `(()=>{const a=performance.now();Intl.NumberFormat.supportedLocalesOf('en');const b=performance.now();new Intl.NumberFormat('en').format(1);const c=performance.now();new Intl.Locale('en');const d=performance.now();return [b-a,c-b,d-c]})()`,
  `(()=>{const a=performance.now();new Intl.NumberFormat('en').format(1);const b=performance.now();Intl.NumberFormat.supportedLocalesOf('en');const c=performance.now();new Intl.PluralRules('en').select(1);const d=performance.now();return [b-a,c-b,d-c]})()`,
  `(()=>{const a=performance.now();new Intl.Locale('en').baseName;const b=performance.now();new Intl.NumberFormat('en').format(1);const c=performance.now();return [b-a,c-b]})()`,
]) {
  for (let i = 0; i < 3; i++) {
    // The browser outlives all nine runs, so only the page state is new each time.
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto('data:text/html,<p>x</p>');
    console.log(await page.evaluate(expr));
    await context.close();
  }
}
await browser.close();
