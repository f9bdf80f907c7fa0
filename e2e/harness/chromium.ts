import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** The Debian packages the end-to-end tests need: the browser and a CJK font for Chinese text. */
export const BROWSER_PACKAGE = 'chromium';
export const FONT_PACKAGE = 'fonts-wqy-microhei';

function executableOnPath(name: string, env: NodeJS.ProcessEnv): string | null {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const path = join(dir, name);
    try {
      accessSync(path, constants.X_OK);
      return path;
    } catch {
      // not here
    }
  }
  return null;
}

/** The system's Chromium: CHROME_PATH, else the first of the usual names on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  if (env.CHROME_PATH) {
    try {
      accessSync(env.CHROME_PATH, constants.X_OK);
      return env.CHROME_PATH;
    } catch {
      return null;
    }
  }
  for (const name of NAMES) {
    const path = executableOnPath(name, env);
    if (path) return path;
  }
  return null;
}

const FONT_FILES = ['/usr/share/fonts/truetype/wqy/wqy-microhei.ttc', '/usr/share/fonts/wqy-microhei/wqy-microhei.ttc'];

/** Whether the Chinese font is installed: its file where Debian puts it, else fontconfig's list. */
export function hasChineseFont(env: NodeJS.ProcessEnv = process.env): boolean {
  if (FONT_FILES.some((f) => existsSync(f))) return true;
  if (!executableOnPath('fc-list', env)) return false;
  const out = spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8', env });
  return out.status === 0 && /WenQuanYi Micro Hei/i.test(out.stdout);
}

export interface MachineState {
  chromium: boolean;
  font: boolean;
  /** the tests run as root */
  root: boolean;
  /** apt-get is on PATH */
  apt: boolean;
}

export type SetupPlan =
  | { action: 'ready' }
  | { action: 'install'; packages: string[] }
  | { action: 'stop'; packages: string[]; command: string };

/** What the e2e setup does about the browser and the font on this machine. */
export function planBrowserSetup(m: MachineState): SetupPlan {
  const packages = [...(m.chromium ? [] : [BROWSER_PACKAGE]), ...(m.font ? [] : [FONT_PACKAGE])];
  if (packages.length === 0) return { action: 'ready' };
  if (m.root && m.apt) return { action: 'install', packages };
  const sudo = m.root ? '' : 'sudo ';
  return { action: 'stop', packages, command: `${sudo}apt-get update && ${sudo}apt-get install -y --no-install-recommends ${packages.join(' ')}` };
}

export function stopMessage(plan: Extract<SetupPlan, { action: 'stop' }>): string {
  return [
    `The end-to-end tests need ${plan.packages.join(' and ')}, which ${plan.packages.length > 1 ? 'are' : 'is'} not installed. Run:`,
    '',
    `  ${plan.command}`,
    '',
    'then run the tests again (or point CHROME_PATH at a Chromium or Chrome executable).',
  ].join('\n');
}

export function machineState(env: NodeJS.ProcessEnv = process.env): MachineState {
  return {
    chromium: findChromium(env) !== null,
    font: hasChineseFont(env),
    root: process.getuid?.() === 0,
    apt: executableOnPath('apt-get', env) !== null,
  };
}

/**
 * Makes sure the browser and the font are there, installing them through apt when the tests run as
 * root; answers the browser's path, or throws with the one command to run.
 */
export function ensureBrowser(env: NodeJS.ProcessEnv = process.env, log: (line: string) => void = console.log): string {
  if (env.CHROME_PATH && !findChromium(env)) throw new Error(`CHROME_PATH (${env.CHROME_PATH}) is not an executable.`);
  const plan = planBrowserSetup(machineState(env));
  if (plan.action === 'stop') throw new Error(stopMessage(plan));
  if (plan.action === 'install') {
    log(`Installing ${plan.packages.join(' ')} for the end-to-end tests (apt-get)…`);
    const aptEnv = { ...env, DEBIAN_FRONTEND: 'noninteractive' };
    for (const args of [['update', '-q'], ['install', '-y', '-q', '--no-install-recommends', ...plan.packages]]) {
      const run = spawnSync('apt-get', args, { stdio: 'inherit', env: aptEnv });
      if (run.status !== 0) throw new Error(`apt-get ${args.join(' ')} failed (exit ${run.status ?? run.signal}); install ${plan.packages.join(' ')} by hand and run the tests again.`);
    }
    log(`Installed ${plan.packages.join(' ')}.`);
  }
  const chromium = findChromium(env);
  if (!chromium) {
    throw new Error(`No Chromium found on PATH after installing ${BROWSER_PACKAGE}.`);
  }
  return chromium;
}
