import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';

const pagesDir = fileURLToPath(new URL('./app/pages', import.meta.url));

// One input per screen page; Vite splits what they share into common chunks.
const input = Object.fromEntries(
  readdirSync(pagesDir)
    .filter((f) => f.endsWith('.html'))
    .map((f) => [f.slice(0, -'.html'.length), resolve(pagesDir, f)]),
);

// Every page reads the deployment's config.js (the service address) before its module runs.
const runtimeConfig: Plugin = {
  name: 'zelvar-runtime-config',
  transformIndexHtml: {
    order: 'pre',
    handler: (html) =>
      html.includes('src="config.js"')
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
