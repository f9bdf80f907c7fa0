import { describe, expect, it } from 'vitest';
import { sanitizeHTML, setHTML } from './html';
import { isValue, SysEnum } from '../../../contract/sysenum';

describe('service markup', () => {
  it('keeps formatting and pictures, drops scripts, handlers and script links', () => {
    const el = document.createElement('div');
    setHTML(
      el,
      '<p style="color:red">办理须知<br><b>1.</b> 带好行驶证</p><img src="http://x/a.png" onerror="steal()"><a href="javascript:steal()">x</a><script>steal()</script><iframe src="http://evil"></iframe>',
    );
    expect(el.querySelector('b')?.textContent).toBe('1.');
    expect(el.querySelector('img')?.getAttribute('src')).toBe('http://x/a.png');
    expect(el.innerHTML).not.toMatch(/onerror|javascript:|<script|<iframe/);
  });

  it.each([
    [null, ''],
    [undefined, ''],
    [42, '42'],
  ])('turns %j into %j', (value, expected) => {
    expect(sanitizeHTML(value)).toBe(expected);
  });
});

describe('SysEnum values', () => {
  it.each([
    [5, SysEnum.CarExamineStatus.Finish, true],
    ['5', SysEnum.CarExamineStatus.Finish, true],
    [' 7 ', SysEnum.LearnDriveStatus.WaitToPayMakeUp, true],
    ['', 0, false],
    [null, 0, false],
    [undefined, 2, false],
    ['2x', SysEnum.PayWay.Ali, false],
  ])('%j holds %i: %s', (field, value, expected) => {
    expect(isValue(field, value)).toBe(expected);
  });
});
