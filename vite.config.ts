import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';

const pagesDir = fileURLToPath(new URL('./app/pages', import.meta.url));

// One input per screen page, and per page of the staff console in staff/; Vite splits what they
// share into common chunks.
const pagesIn = (dir: string) =>
  readdirSync(resolve(pagesDir, dir))
    .filter((f) => f.endsWith('.html'))
    .map((f) => [`${dir ? `${dir}/` : ''}${f.slice(0, -'.html'.length)}`, resolve(pagesDir, dir, f)]);
const input = Object.fromEntries([...pagesIn(''), ...pagesIn('staff')]);

// Every page reads the deployment's config.js (the service address) before its module runs.
const runtimeConfig: Plugin = {
  name: 'zelvar-runtime-config',
  transformIndexHtml: {
    order: 'pre',
    // the staff console talks to its own origin only
    handler: (html, ctx) =>
      html.includes('src="config.js"') || ctx.path.startsWith('/staff/')
        ? html
        : html.replace(/<head>(\s*<meta charset[^>]*>)?/i, (head) => `${head}\n    <script src="config.js" vite-ignore></script>`),
  },
};

export default defineConfig({
  plugins: [runtimeConfig],
  root: pagesDir,
  base: './',
  publicDir: fileURLToPath(new URL('./app/public', import.meta.url)),
  build: {
    // ZELVAR_BUILD_DIR lets parallel work build side by side; the e2e harness reads the same setting
    outDir: process.env.ZELVAR_BUILD_DIR || fileURLToPath(new URL('./dist/app', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
    rollupOptions: { input },
  },
  // the app's modules and the wire contract it shares with the service
  server: { fs: { allow: [fileURLToPath(new URL('./app', import.meta.url)), fileURLToPath(new URL('./contract', import.meta.url))] } },
});
