// The e2e setup's decision about the browser and the font, for every kind of machine.
import { describe, expect, it } from 'vitest';
import { planBrowserSetup, stopMessage, type MachineState } from './chromium';

/**
 * The browser stands before the font because planBrowserSetup adds them in that order and toEqual
 * compares arrays by position. The names are spelled out here, so changing either package constant
 * fails these rows.
 */
const both = ['chromium', 'fonts-wqy-microhei'];

describe('what the e2e setup does about Chromium and the Chinese font', () => {
  // An install needs root and apt together. With apt but without root the plan stops and puts sudo
  // before both apt-get calls; as root without apt it stops too, but with no sudo in the command.
  it.each<[string, MachineState, ReturnType<typeof planBrowserSetup>]>([
    ['both found', { chromium: true, font: true, root: false, apt: false }, { action: 'ready' }],
    ['both found, as root with apt', { chromium: true, font: true, root: true, apt: true }, { action: 'ready' }],
    ['both missing, root with apt', { chromium: false, font: false, root: true, apt: true }, { action: 'install', packages: both }],
    ['the font missing, root with apt', { chromium: true, font: false, root: true, apt: true }, { action: 'install', packages: ['fonts-wqy-microhei'] }],
    ['the browser missing, root with apt', { chromium: false, font: true, root: true, apt: true }, { action: 'install', packages: ['chromium'] }],
    [
      'both missing, not root',
      { chromium: false, font: false, root: false, apt: true },
      { action: 'stop', packages: both, command: 'sudo apt-get update && sudo apt-get install -y --no-install-recommends chromium fonts-wqy-microhei' },
    ],
    [
      'the font missing, root without apt',
      { chromium: true, font: false, root: true, apt: false },
      { action: 'stop', packages: ['fonts-wqy-microhei'], command: 'apt-get update && apt-get install -y --no-install-recommends fonts-wqy-microhei' },
    ],
    [
      'the browser missing, neither root nor apt',
      { chromium: false, font: true, root: false, apt: false },
      { action: 'stop', packages: ['chromium'], command: 'sudo apt-get update && sudo apt-get install -y --no-install-recommends chromium' },
    ],
  ])('%s', (_name, machine, plan) => {
    expect(planBrowserSetup(machine)).toEqual(plan);
  });

  it('stops with the one command on a line of its own', () => {
    const plan = planBrowserSetup({ chromium: false, font: false, root: false, apt: true });
    // The throw narrows the union to its stop case, the only one with a command and the one
    // stopMessage accepts.
    if (plan.action !== 'stop') throw new Error('expected a stop');
    const lines = stopMessage(plan).split('\n');
    // The filter shows that apt-get appears on a single line, and the exact match allows nothing
    // there but the two-space indent and the command.
    expect(lines.filter((l) => l.includes('apt-get'))).toEqual([`  ${plan.command}`]);
  });
});
