/*
 * Opens three of the app's paths in turn in a phone context and prints, for each, the URL it ended
 * on, its console output with page errors, and its requests outside /assets/, leaving a screenshot
 * in /tmp. The listeners are attached before goto, so messages and requests from the first load
 * are caught too.
 */
import { openBrowser, phone } from '/work/main/e2e/browser';
const browser = await openBrowser();
for (const path of ['/pages/index/info?id=1', '/pages/index/index', '/']) {
  const { context, page } = await phone(browser);
  const logs: string[] = [];
  // An argument that cannot be read in the page becomes '?', so the rest of its message is still
  // logged.
  page.on('console', async (m) => { const args = await Promise.all(m.args().map((a) => a.evaluate((v: any) => (v instanceof Node ? (v.outerHTML ?? v.textContent ?? String(v)).slice(0, 300) : typeof v === 'object' ? JSON.stringify(v)?.slice(0, 300) : String(v))).catch(() => '?'))); logs.push(m.type() + ': ' + args.join(' | ')); });
  page.on('pageerror', (e) => logs.push('ERR ' + e.message));
  const reqs: string[] = [];
  page.on('request', (r) => { if (!r.url().includes('/assets/')) reqs.push(r.method() + ' ' + r.url().replace('http://127.0.0.1:8090', '')); });
  await page.goto('http://127.0.0.1:8090' + path);
  await page.waitForTimeout(path === '/' ? 4500 : 2500);
  await page.screenshot({ path: `/tmp/hyd-${path.replace(/\W/g, '_')}.png` });
  console.log('==', path, page.url());
  console.log(logs.join('\n'));
  console.log(reqs.join('\n'));
  await context.close();
}
await browser.close();
