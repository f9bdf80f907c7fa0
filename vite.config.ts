import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { join, relative, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import type { OutputBundle, OutputChunk } from 'rolldown';
import { DRAWN_PAGES } from './contract/drawnPages.ts';

const pagesDir = fileURLToPath(new URL('./app/pages', import.meta.url));

// One input per screen page, and per page of the staff console in staff/; Vite splits what they
// share into common chunks.
const pagesIn = (dir: string) =>
  readdirSync(resolve(pagesDir, dir))
    .filter((f) => f.endsWith('.html'))
    .map((f) => [`${dir ? `${dir}/` : ''}${f.slice(0, -'.html'.length)}`, resolve(pagesDir, dir, f)]);
const input = Object.fromEntries([...pagesIn(''), ...pagesIn('staff')]);
// the page the service answers for an address that is no screen (not a screen itself)
input.unknown = resolve(pagesDir, 'unknown/index.html');

// Every page reads the deployment's config.js (the service address) before its module runs. Deferred,
// it no longer holds up the page: deferred and module scripts run in document order, so it has
// still run when the module starts.
const runtimeConfig: Plugin = {
  name: 'zelvar-runtime-config',
  transformIndexHtml: {
    order: 'pre',
    // the staff console talks to its own origin only
    handler: (html, ctx) =>
      ctx.path.startsWith('/staff/')
        ? html
        : (html.includes('src="config.js"')
            ? html
            : html.replace(/<head>(\s*<meta charset[^>]*>)?/i, (head) => `${head}\n    <script src="config.js" vite-ignore></script>`)
          ).replace(/<script src="config.js"( vite-ignore)?>/, '<script src="config.js" defer vite-ignore>'),
  },
};

const DRAWN_BY_SERVICE = new Set<string>(DRAWN_PAGES);

/**
 * A page whose entry loads the screen's code on demand (after sending its first requests) names
 * that code's styles in its head, so that they block the first paint as a static import's would and
 * nothing shows unstyled; the code itself is asked for by the entry once the first requests are out.
 */
const preloadScreenCode: Plugin = {
  name: 'zelvar-preload-screen-code',
  apply: 'build',
  transformIndexHtml: {
    order: 'post',
    handler: (html, ctx) => {
      const bundle = ctx.bundle as OutputBundle | undefined;
      const entry = ctx.chunk as OutputChunk | undefined;
      if (!bundle || !entry) return html;
      const chunk = (file: string) => bundle[file] as OutputChunk | undefined;
      // what a chunk imports comes before it, so styles keep the cascade of static imports
      const closure = (files: string[], seen = new Set<string>(), order: string[] = []) => {
        for (const f of files) {
          if (seen.has(f) || !chunk(f)) continue;
          seen.add(f);
          closure(chunk(f)!.imports, seen, order);
          order.push(f);
        }
        return new Set(order);
      };
      // only a page that sends its first requests itself: its entry and the early start load the
      // screen's code and the shell on demand (what those load later, on use, stays out)
      if (!ctx.filename || !readFileSync(ctx.filename, 'utf8').includes('startEarly(')) return html;
      const statics = closure([entry.fileName]);
      const starters = [...statics].filter((f) => f === entry.fileName || chunk(f)!.moduleIds.some((id) => id.endsWith('/shell/early.ts')));
      const onDemand = closure(starters.flatMap((f) => chunk(f)!.dynamicImports));
      const js = [...onDemand].filter((f) => !statics.has(f));
      const css = [...new Set(js.flatMap((f) => [...(chunk(f)!.viteMetadata?.importedCss ?? [])]))];
      // config.js runs as soon as it is in (the entry waits for it itself); the entry runs once the
      // page is read, as modules do, before its first frame: on a page the service sends with its
      // first content drawn in, that frame shows it; on any other the first frame waits for the
      // entry, whose first requests would else leave only after it (a long task on a slow phone),
      // and the entry and what it imports are asked for before the rest
      html = html.replace(/<script src="config.js" defer\s*>/, '<script src="config.js" async>');
      if (!DRAWN_BY_SERVICE.has(ctx.path.replace(/^\//, ''))) {
        html = html.replace(`<script type="module" crossorigin src="./${entry.fileName}"`, `<script type="module" blocking="render" fetchpriority="high" crossorigin src="./${entry.fileName}"`);
        html = html.replace(/<link rel="modulepreload" crossorigin href="([^"]+)">/g, '<link rel="modulepreload" fetchpriority="high" crossorigin href="$1">');
      }
      const base = ctx.path.split('/').slice(2).map(() => '..').join('/') || '.';
      return {
        html,
        // the screen's code is not named here: each chunk would be compiled as it came in, between the
        // parser's turns, and hold back the first requests and the first frame (a third later on a
        // busy machine)
        tags: css.map((f) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: `${base}/${f}` }, injectTo: 'head' as const })),
      };
    },
  },
};

/**
 * A smaller stand-in for Vite's helper that loads what a code-split chunk needs beside it: each
 * stylesheet is added (and waited for, so nothing shows unstyled) and each further chunk is named
 * by modulepreload, once, skipping what the page's head already names. A stylesheet that fails
 * rejects the import, as Vite's own helper does; the next attempt tries it again.
 */
const PRELOAD_HELPER = `const seen = {};
export function __vitePreload(load, deps, importer) {
  if (!deps || !deps.length) return load();
  return Promise.all(deps.map((dep) => {
    const href = new URL(dep, importer).href;
    return (seen[href] ??= new Promise((done, fail) => {
      const css = href.endsWith('.css');
      for (const l of document.querySelectorAll('link')) if (l.href === href && (!css || l.rel === 'stylesheet')) return done();
      const link = document.createElement('link');
      link.rel = css ? 'stylesheet' : 'modulepreload';
      link.crossOrigin = '';
      link.href = href;
      if (css) {
        link.onload = () => done();
        link.onerror = () => {
          delete seen[href];
          link.remove();
          fail(new Error('Unable to preload CSS for ' + href));
        };
      } else done();
      document.head.append(link);
    }));
  })).then(() => load());
}
`;
const leanPreloadHelper: Plugin = {
  name: 'zelvar-lean-preload-helper',
  apply: 'build',
  enforce: 'pre',
  load: (id) => (id === '\0vite/preload-helper.js' ? PRELOAD_HELPER : undefined),
};

const outDir = process.env.ZELVAR_BUILD_DIR || fileURLToPath(new URL('./dist/app', import.meta.url));

function* files(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* files(path);
    else yield path;
  }
}

/**
 * Brotli and gzip copies next to every text file of the build, for the service to answer by
 * Accept-Encoding without compressing per request. config.js is left alone: a deployment edits it
 * in place, and a stale compressed copy would win over the edit.
 */
export function precompress(): Plugin {
  let dir = outDir;
  return {
    name: 'zelvar-precompress',
    apply: 'build',
    configResolved: (config) => {
      dir = resolve(config.root, config.build.outDir);
    },
    closeBundle: () => {
      for (const path of files(dir)) {
        if (!/\.(js|css|html|svg|json|txt)$/.test(path) || relative(dir, path) === 'config.js') continue;
        const body = readFileSync(path);
        if (body.length < 256) continue;
        const br = brotliCompressSync(body, {
          params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
        });
        const gz = gzipSync(body, { level: 9 });
        if (br.length < body.length) writeFileSync(`${path}.br`, br);
        if (gz.length < body.length) writeFileSync(`${path}.gz`, gz);
      }
    },
  };
}

export default defineConfig({
  plugins: [leanPreloadHelper, runtimeConfig, preloadScreenCode, precompress()],
  root: pagesDir,
  base: './',
  publicDir: fileURLToPath(new URL('./app/public', import.meta.url)),
  build: {
    // ZELVAR_BUILD_DIR lets parallel work build side by side; the e2e harness reads the same setting
    outDir,
    emptyOutDir: true,
    target: 'es2020',
    // every web view we serve knows modulepreload; an older one only loads the named chunks later
    modulePreload: { polyfill: false },
    rollupOptions: {
      input,
      output: {
        // The shell's small steps that every screen loads go into the start-up chunk with run.ts
        // (and what it imports) instead of a file each; the modules the early start shares with
        // every page (service address, query reading, screen addresses, a picture's stand-in, a
        // field as text, the chunk loader) stay apart, since a page that starts early needs them
        // before the start-up chunk is in. What the staff console shares with the screens (a control
        // by its id, the reply's envelope) sits there too, so its pages load none of the screens'
        // start-up code or styles; so does the plate, which a third of the screens show.
        // The shared empty and error state is in the start-up chunk: two screens in three load a
        // record or a list and show it when the reply does not come, so it must be in before any
        // request leaves, and a file of its own cost those screens more than it costs the rest
        // folded in. The sanitiser's step and the browser's own sanitiser go together: the screens
        // that show service markup load both at start.
        codeSplitting: {
          groups: [
            { name: 'early', test: /\/app\/src\/(shell\/(query|picture|byId)|service\/config|platform\/host\.address|vehicles\/plate)\.ts$|\/contract\/(fieldText|envelope)\.ts$|preload-helper/, priority: 2 },
            { name: 'run', test: /\/app\/src\/shell\/(run|dom|steps|status)\.ts$|\/contract\/endpoint\.ts$|rolldown[:/]runtime/, priority: 1 },
            { name: 'markup', test: /\/app\/src\/(shell\/markup|platform\/markup\.browser)\.ts$|\/contract\/allowedMarkup\.ts$/, priority: 1 },
          ],
        },
      },
    },
  },
  // the app's modules and the wire contract it shares with the service
  server: { fs: { allow: [fileURLToPath(new URL('./app', import.meta.url)), fileURLToPath(new URL('./contract', import.meta.url))] } },
});
