// `npm run build:static -- --out DIR [--client BUILT]`: the client as a site any static host
// serves, configured from the service's settings (environment and .env), with the headers the
// host should send written beside it in DIR.headers/.
import { cp, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { parseArgs, promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { build } from 'vite';
import { loadSettings } from '../../server/settings.ts';
import { headersFile, nginxSnippet, redirectsFile, staticIndexHtml } from './staticSite.ts';

const { values } = parseArgs({
  options: { out: { type: 'string' }, client: { type: 'string' } },
  strict: true,
});
if (!values.out) {
  console.error('usage: npm run build:static -- --out DIR [--client BUILT_CLIENT_DIR]');
  process.exit(2);
}
const out = resolve(values.out);
const settings = loadSettings();

if (values.client) {
  const client = resolve(values.client);
  if (client === out) throw new Error('--out must be another folder than --client');
  await rm(out, { recursive: true, force: true });
  await cp(client, out, { recursive: true });
} else {
  await build({ build: { outDir: out, emptyOutDir: true } });
}

const index = join(out, 'index.html');
const html = Buffer.from(staticIndexHtml(await readFile(index, 'utf8'), settings));
// The build's compressed twins are of the page before its config was written in.
const [br, gz] = await Promise.all([
  promisify(brotliCompress)(html, {
    params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
  }),
  promisify(gzip)(html, { level: constants.Z_BEST_COMPRESSION }),
]);
await Promise.all([
  writeFile(index, html),
  writeFile(`${index}.br`, br),
  writeFile(`${index}.gz`, gz),
  writeFile(join(out, '_headers'), headersFile(settings)),
  writeFile(join(out, '_redirects'), redirectsFile),
]);

const headersDir = `${out}.headers`;
await mkdir(headersDir, { recursive: true });
await writeFile(join(headersDir, 'nginx.conf'), nginxSnippet(settings));

console.log(`static site in ${out}, calling the API at ${settings.apiBase}`);
console.log(`nginx headers in ${join(headersDir, 'nginx.conf')}; _headers for Netlify/Cloudflare`);
if (settings.apiBase.startsWith('/')) {
  console.log(`API_BASE is a path: the host must pass ${settings.apiPath} on to the service`);
}
