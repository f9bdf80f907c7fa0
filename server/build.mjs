// Compiles the service and the staff command line to plain JavaScript under dist/server/, so they
// run on `node` alone. Packages stay outside the bundle (node_modules); types are checked by
// `npm run typecheck`, not here.
import { build } from 'esbuild';

await build({
  entryPoints: { main: 'server/src/main.ts', staff: 'server/bin/staff.ts' },
  outdir: 'dist/server',
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  sourcemap: true,
  logLevel: 'warning',
});
