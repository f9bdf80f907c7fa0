// What each screen loads, gzipped: the page's entry chunk with everything it imports statically, and
// its CSS; what it imports on demand is listed apart. Budget: 25 KB of JavaScript and 6 KB of CSS.
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

const JS_BUDGET = 25 * 1024;
const CSS_BUDGET = 6 * 1024;

interface Chunk {
  file: string;
  isEntry?: boolean;
  src?: string;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}

const outDir = join(mkdtempSync(join(tmpdir(), 'zelvar-size-')), 'app');
await build({ logLevel: 'warn', build: { outDir, manifest: true, emptyOutDir: true } });
const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')) as Record<string, Chunk>;

const gz = (file: string) => gzipSync(readFileSync(join(outDir, file))).length;
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

function closure(keys: string[], seen = new Set<string>()): Set<string> {
  for (const key of keys) {
    if (seen.has(key)) continue;
    seen.add(key);
    closure(manifest[key]?.imports ?? [], seen);
  }
  return seen;
}

let over = false;
const rows: string[] = [];
for (const [key, chunk] of Object.entries(manifest)) {
  if (!chunk.isEntry || !key.endsWith('.html')) continue;
  const statics = closure([key]);
  const js = [...statics].reduce((sum, k) => sum + (manifest[k]?.file.endsWith('.js') ? gz(manifest[k].file) : 0), 0);
  const cssFiles = new Set([...statics].flatMap((k) => manifest[k]?.css ?? []));
  const css = [...cssFiles].reduce((sum, f) => sum + gz(f), 0);
  const lazyKeys = closure([...statics].flatMap((k) => manifest[k]?.dynamicImports ?? []));
  const lazy = [...lazyKeys].filter((k) => !statics.has(k)).reduce((sum, k) => sum + gz(manifest[k]!.file), 0);
  const flag = js > JS_BUDGET || css > CSS_BUDGET ? '  OVER BUDGET' : '';
  if (flag) over = true;
  rows.push(`${key.padEnd(32)} JS ${kb(js).padStart(8)}   CSS ${kb(css).padStart(7)}   on demand ${kb(lazy).padStart(8)}${flag}`);
}
console.log(rows.sort().join('\n'));
console.log(`budget per screen: JS ${kb(JS_BUDGET)}, CSS ${kb(CSS_BUDGET)} (gzip)`);
process.exit(over ? 1 : 0);
