// Sizes of the built client (brotli) and the requests the home page makes before it renders.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { launchBrowser, openPhone, startService } from '../e2e/harness.ts';

const assets = join(process.cwd(), 'dist', 'assets');
/**
 * Divides by 1024, so 1536 bytes print as 1.5 KB.
 */
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const brotli = (file: string) => brotliCompressSync(readFileSync(file)).length;

const html = readFileSync(join(process.cwd(), 'dist', 'index.html'), 'utf8');
/**
 * Captures the bare file name, the same form readdirSync gives, so the two can be compared.
 * Without a match it is undefined and no row is marked.
 */
const entry = /src="\/assets\/([^"]+\.js)"/.exec(html)?.[1];
const rows = readdirSync(assets)
  .filter((name) => /\.(js|css)$/.test(name))
  .map((name) => ({ name, raw: statSync(join(assets, name)).size, br: brotli(join(assets, name)) }))
  .sort((a, b) => b.br - a.br);

console.log('chunk'.padEnd(48), 'raw'.padStart(10), 'brotli'.padStart(10));
for (const row of rows) {
  const mark = row.name === entry ? ' (entry)' : '';
  console.log((row.name + mark).padEnd(48), kb(row.raw).padStart(10), kb(row.br).padStart(10));
}

const service = await startService();
const browser = await launchBrowser();
try {
  const { page } = await openPhone(browser);
  const requests: string[] = [];
  // Attached before goto, so the request for the document itself is counted too.
  page.on('request', (request) => requests.push(request.url()));
  await page.goto(service.baseUrl);
  await page.waitForSelector('.page-frame[data-page="pages/index/index"]');
  // Copied now, because the listener goes on filling the array until the network is idle.
  const beforeRender = requests.length;
  await page.waitForLoadState('networkidle');
  const homeJs = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((e) => e.name.endsWith('.js'))
      .map((e) => e.name.split('/').pop() as string),
  );
  // Summing over the built files counts a script once even if it was loaded twice, and leaves out
  // scripts that are not in dist/assets.
  const homeBrotli = rows.filter((r) => homeJs.includes(r.name)).reduce((sum, r) => sum + r.br, 0);
  console.log(
    `\nhome page: ${beforeRender} requests before its first render, ${requests.length} once idle`,
  );
  console.log(`home page JavaScript: ${kb(homeBrotli)} brotli (budget 55 KB)`);
} finally {
  // Runs after a failed measure too, so neither the browser nor the service outlives the script.
  await browser.close();
  await service.close();
}
