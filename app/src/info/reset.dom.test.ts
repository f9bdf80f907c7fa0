/*
 * Runs the settings start-up on the three real page layouts, one kit for each test. Some tests
 * hand out the replies one by one and look at the page in between, which shows the order of the
 * requests; others register answers beforehand to cover refusals and lost replies. Small helpers
 * read the visible blocks and the requests sent so far.
 */
import { describe, expect, it } from 'vitest';
import { testScreen, type TestScreen } from '../shell/testing';
import type { ScreenName } from '../shell/screens';
import resetPage from '../../pages/reset.html?raw';
import help from '../../pages/reset-1.html?raw';
import about from '../../pages/reset-2.html?raw';
import { start } from './reset';
// the screen loads its sanitiser on demand; in place beforehand, it is ready within the kit's flush
import '../shell/html';

const PAGES: Record<string, string> = { reset: resetPage, 'reset-1': help, 'reset-2': about };
/**
 * In the order of sending, because the tests compare it with the whole request list.
 */
const PROFILE = ['Profiles/ContractTel', 'Profiles/HelpingCenter', 'Profiles/AboutUs'] as const;

/**
 * A screen without an entry in PAGES would open on an empty layout.
 */
function openSettings(screen: ScreenName): TestScreen {
  return testScreen({ screen, html: PAGES[screen] ?? '' });
}

/**
 * Looks at each block's own hidden flag, so two blocks left open together would both be listed.
 */
const visible = (kit: TestScreen) => ['DivMenu', 'DivHelp', 'DivAbout'].filter((id) => !kit.$(`#${id}`).hidden);
/**
 * Requests still waiting for a reply are included, which lets a test see how far the chain has
 * come.
 */
const sent = (kit: TestScreen) => kit.service.requests.map((r) => r.name);

/**
 * The flush after each reply is needed because the next request is sent only once the previous
 * text has been put in. If a request was never sent, its reply is skipped without an error and the
 * test's own assertion has to notice.
 */
async function answerInTurn(kit: TestScreen) {
  kit.service.to('Profiles/ContractTel')[0]?.reply({ Data: '<b>400-800-1234</b>' });
  await kit.flush();
  kit.service.to('Profiles/HelpingCenter')[0]?.reply({ Data: '<h3>如何预约</h3><p>点击首页</p>' });
  await kit.flush();
  kit.service.to('Profiles/AboutUs')[0]?.reply({ Data: '<p>关于Zelvar</p><img src="x" onerror="window.__ran=1">' });
  await kit.flush();
}

describe('settings screens', () => {
  it.each([
    ['reset', ['DivMenu']],
    ['reset-1', ['DivHelp']],
    ['reset-2', ['DivAbout']],
  ] as const)('%s chains the three profile requests under the overlay and shows %j', async (screen, shown) => {
    const kit = openSettings(screen);
    await kit.start(start);
    expect(kit.popups.overlayUp()).toBe(true);
    expect(sent(kit)).toEqual(['Profiles/ContractTel']); // each waits for the one before
    // This text comes with the page; start puts nothing in the slot before the first reply.
    expect(kit.$('#SpanTel').textContent).toBe('loading');

    kit.service.to('Profiles/ContractTel')[0]?.reply({ Data: '<b>400-800-1234</b>' });
    await kit.flush();
    expect(sent(kit)).toEqual(['Profiles/ContractTel', 'Profiles/HelpingCenter']);
    expect(kit.popups.overlayUp()).toBe(true);

    kit.service.to('Profiles/HelpingCenter')[0]?.reply({ Data: '<h3>如何预约</h3>' });
    await kit.flush();
    expect(sent(kit)).toEqual([...PROFILE]);
    // closed as soon as the last one is sent, before its reply
    expect(kit.popups.overlayUp()).toBe(false);
    // The last request is out but unanswered, so its slot is still empty although the overlay has
    // gone.
    expect(kit.$('#DivAbout').innerHTML).toBe('');

    kit.service.to('Profiles/AboutUs')[0]?.reply({ Data: '<p>关于Zelvar</p>' });
    await kit.flush();
    expect(visible(kit)).toEqual(shown);
    // every slot is filled, shown or not, and nothing asks for a token
    expect(kit.$('#SpanTel').innerHTML).toBe('<b>400-800-1234</b>');
    expect(kit.$('#DivHelp').innerHTML).toBe('<h3>如何预约</h3>');
    expect(kit.$('#DivAbout').innerHTML).toBe('<p>关于Zelvar</p>');
    expect(kit.service.requests.every((r) => !r.url.includes('AccessToken'))).toBe(true);
  });

  it('shows whatever a refused profile reply holds and goes on', async () => {
    const kit = openSettings('reset');
    // start never looks at ErrorCode: the null Data is put in like a text, replaces "loading" with
    // nothing, and the chain goes on.
    kit.service.answer('Profiles/ContractTel', { ErrorCode: -1, ErrorMsg: '无', Data: null });
    kit.service.answer('Profiles/HelpingCenter', { Data: '帮助' });
    kit.service.answer('Profiles/AboutUs', { Data: '关于' });
    await kit.start(start);
    expect(kit.$('#SpanTel').textContent).toBe('');
    expect(sent(kit)).toEqual([...PROFILE]);
    expect(kit.popups.overlayUp()).toBe(false);
  });

  it('sanitises the profile texts', async () => {
    const kit = openSettings('reset-2');
    await kit.start(start);
    // The about text is put in last, so all three replies must be given before it can be examined.
    await answerInTurn(kit);
    // The lookup needs the image to be there still: only its handler may be removed.
    expect(kit.$('#DivAbout img').hasAttribute('onerror')).toBe(false);
  });

  it.each(['timeout', 'no-reply'] as const)(
    'does not stay blocked when a request of the chain gets no reply (%s)',
    async (outcome) => {
      const kit = openSettings('reset');
      kit.service.answer('Profiles/ContractTel', { Data: '400-800-1234' });
      kit.service.answer('Profiles/HelpingCenter', outcome);
      // The wait for the second reply ends start there, so the third request is never sent. The
      // menu links were wired before the first request and do not depend on the chain.
      await kit.start(start);
      expect(kit.popups.overlayUp()).toBe(false);
      expect(sent(kit)).toEqual(['Profiles/ContractTel', 'Profiles/HelpingCenter']);
      // the menu still works
      kit.$('#LiFeedback').click();
      expect(kit.host.lastOpened()).toEqual({ screen: 'feedback', params: {} });
    },
  );

  it.each([
    ['#LiHelp', 'reset-1'],
    ['#LiFeedback', 'feedback'],
    ['#LiAbout', 'reset-2'],
  ])('menu row %s opens %s', async (selector, screen) => {
    const kit = openSettings('reset');
    // No reply is given here, so the tap is tried while the first request is still open.
    await kit.start(start);
    kit.$(selector).click();
    expect(kit.host.lastOpened()).toEqual({ screen, params: {} });
  });

  it.each(['reset', 'reset-1', 'reset-2'] as const)('%s highlights the settings tab', async (screen) => {
    const kit = openSettings(screen);
    await kit.start(start);
    expect(document.querySelector('[aria-current="page"]')?.textContent).toBe('设置');
  });
});
