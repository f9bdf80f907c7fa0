/*
 * Tests the kit that the screen tests rest on. It checks that a whole page is cut down to its body
 * without scripts, that a request with no prepared answer waits in service.pending() until the
 * test replies, and that dialog buttons are pressed by their label.
 */
import { describe, expect, it } from 'vitest';
import { bodyOf, testScreen } from './testing';
import { Profiles_ContractTel } from '../../../contract/catalogue';

describe('screen test kit', () => {
  it('lays out a whole page without running its scripts', async () => {
    const page = '<!doctype html><html><head><title>t</title></head><body class="x"><main id="M">内容</main><script type="module">window.ran = 1</script></body></html>';
    expect(bodyOf(page)).toBe('<main id="M">内容</main>');
    const kit = testScreen({ screen: 'reset', html: page });
    expect(kit.$('#M').textContent).toBe('内容');
    expect(document.querySelector('script')).toBeNull();
  });

  it('records a stalled request until the test answers it, then the screen sees the reply', async () => {
    const kit = testScreen({ screen: 'reset', html: '<button id="B">b</button>' });
    let shown = '';
    await kit.start((ctx) => {
      ctx.document.getElementById('B')!.addEventListener('click', () => {
        void ctx.api.call(Profiles_ContractTel).then((r) => (shown = String(r.Data)));
      });
    });
    await kit.click('#B');
    // No answers were given to testScreen, so the call is held here and the test decides when the
    // reply arrives.
    expect(kit.service.pending().map((r) => r.name)).toEqual(['Profiles/ContractTel']);
    kit.service.pending()[0]!.reply({ Data: '0760-1234567' });
    await kit.flush();
    expect(shown).toBe('0760-1234567');
  });

  it('presses dialog buttons by label and refuses a label no open dialog has', async () => {
    const kit = testScreen();
    kit.ctx.popups.choice('q', { buttons: ['从相册中选择', '拍照'] });
    // An unknown label throws at once rather than rejecting, so the call is wrapped and not
    // awaited.
    expect(() => kit.popups.press('确定')).toThrow(/确定/);
    await kit.popups.press('拍照');
    expect(kit.popups.dialogs[0]?.end).toBe('second');
  });
});
