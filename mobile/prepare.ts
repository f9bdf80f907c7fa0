// npm run mobile:prepare [-- --release] [-- --out DIR]
// Builds the app into the phone shell's www (default mobile/build/www) with the shell's config.js, its
// content security policy and the bridge script on every page; writes config.xml from the template
// with the build's settings (the plugin keys) and checks both. The Cordova tools are not needed
// here: mobile/README.md says how the prepared project becomes a phone build.
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import {
  checkConfig,
  configScript,
  contentSecurityPolicy,
  pageResources,
  renderConfig,
  shellPage,
  shellSettings,
  ShellError,
  type ShellSettings,
} from './shell';

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '..');

interface Options {
  release: boolean;
  out: string;
}

function options(argv: readonly string[]): Options {
  const result: Options = { release: false, out: join(here, 'build') };
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    if (arg === '--release') result.release = true;
    else if (arg === '--out' && argv[i + 1]) result.out = resolve(argv[(i += 1)]!);
    else throw new ShellError(`unknown option "${arg}" (use --release, --out DIR)`);
  }
  // the www folder is emptied by the build: never let it be the repository or one of its sources
  const rel = relative(root, result.out);
  const inside = (dir: string) => rel === dir || rel.startsWith(`${dir}/`);
  if (!(rel.startsWith('..') || inside('mobile/build') || (inside('dist') && rel !== 'dist'))) {
    throw new ShellError(`--out must be a folder of its own (mobile/build, under dist/ or outside the repository), not ${result.out}`);
  }
  return result;
}

/** Every fault of the prepared www ([] when there is none). */
function checkWww(www: string, s: ShellSettings): string[] {
  const faults: string[] = [];
  const pages = readdirSync(join(root, 'app/pages')).filter((f) => f.endsWith('.html'));
  const csp = contentSecurityPolicy(s);
  for (const page of pages) {
    const file = join(www, page);
    if (!existsSync(file)) {
      faults.push(`www lacks the page ${page}`);
      continue;
    }
    const html = readFileSync(file, 'utf8');
    if (html.split('http-equiv="Content-Security-Policy"').length !== 2 || !html.includes(`content="${csp}"`)) {
      faults.push(`${page} does not carry the shell's content security policy, once`);
    }
    if (!html.includes('<script src="cordova.js"></script>')) faults.push(`${page} does not load the bridge (cordova.js)`);
    for (const address of pageResources(html)) {
      if (address === 'cordova.js') continue; // the platform adds it at the phone build
      if (/^[a-z][a-z0-9+.-]*:|^\/\//i.test(address)) {
        faults.push(`${page} loads ${address} from outside the app`);
        continue;
      }
      const path = decodeURIComponent(address.split(/[?#]/)[0]!);
      if (path.startsWith('/') || !existsSync(join(www, path))) faults.push(`${page} loads ${address}, which www lacks`);
    }
  }
  const config = existsSync(join(www, 'config.js')) ? readFileSync(join(www, 'config.js'), 'utf8') : '';
  if (!config.includes(JSON.stringify(s.APIURL))) faults.push('www/config.js does not set the service address');
  return faults;
}

async function prepare(argv: readonly string[], env: NodeJS.ProcessEnv): Promise<void> {
  const opts = options(argv);
  const version = (JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string }).version;
  const settings = shellSettings(env, opts.release, version);
  const www = join(opts.out, 'www');
  mkdirSync(opts.out, { recursive: true });

  await build({
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: www, emptyOutDir: true },
  });

  const csp = contentSecurityPolicy(settings);
  writeFileSync(join(www, 'config.js'), configScript(settings.APIURL));
  for (const page of readdirSync(www).filter((f) => f.endsWith('.html'))) {
    writeFileSync(join(www, page), shellPage(readFileSync(join(www, page), 'utf8'), csp));
  }

  const config = renderConfig(readFileSync(join(here, 'config.template.xml'), 'utf8'), settings);
  const faults = [...checkWww(www, settings), ...checkConfig(config, settings)];
  if (faults.length > 0) throw new ShellError(`the prepared shell is not right:\n  - ${faults.join('\n  - ')}`);
  writeFileSync(join(opts.out, 'config.xml'), config);
  copyFileSync(join(here, 'cordova-project.json'), join(opts.out, 'package.json'));

  for (const warning of settings.warnings) console.warn(`warning: ${warning}`);
  console.log(`Prepared the phone shell in ${opts.out} (${opts.release ? 'release' : 'development'} build)`);
  console.log(`  service: ${settings.APIURL}`);
  console.log('  next: see mobile/README.md for the phone build');
}

prepare(process.argv.slice(2), process.env).catch((error: unknown) => {
  console.error(error instanceof ShellError ? `mobile:prepare: ${error.message}` : error);
  process.exitCode = 1;
});
