/*
 * Checks the default range and the path from an export button to a saved file. A fake service
 * returns either a file or a refusal, and the browser's download is replaced by stubs that record
 * the name and address it would have used.
 */
import { describe, expect, it, vi } from 'vitest';
import exportsPage from '../../pages/staff/exports.html?raw';
import { startExports, thisMonth } from './exports';
import { bodyOf, consoleEnv, fakeApi, flush } from './testing';

describe('the exports page', () => {
  it('starts from this month', () => {
    // Months count from 0 in the Date constructor, so 5 is June. The second case has the first of
    // the month as both ends, with the month and day padded to two digits.
    expect(thisMonth(new Date(2026, 5, 17, 15))).toEqual({ from: '2026-06-01', to: '2026-06-17' });
    expect(thisMonth(new Date(2026, 0, 1, 0))).toEqual({ from: '2026-01-01', to: '2026-01-01' });
  });

  it('asks for the file of the range and saves it under the service\'s name; a refusal is told', async () => {
    document.body.innerHTML = bodyOf(exportsPage);
    const file = new Blob(['\uFEFF时间\r\n'], { type: 'text/csv' });
    const fake = fakeApi({ 'POST /exports/orders': { ErrorCode: -1, ErrorMsg: '一次最多导出366天', Data: null } }, { '/exports/payments': { file, name: 'payments-2026-06-01-2026-06-07.csv' } });
    const saved: string[] = [];
    URL.createObjectURL = vi.fn(() => 'blob:zelvar/1');
    URL.revokeObjectURL = vi.fn();
    // The page saves a file by clicking a temporary link. The stub notes its name and address
    // instead of following it.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      saved.push(`${this.download} ${this.href}`);
    });
    startExports(consoleEnv('exports', fake.api, 'from=2026-06-01&to=2026-06-07'));

    document.getElementById('BtnExportPayments')!.click();
    await flush();
    expect(fake.posts).toEqual([{ path: '/exports/payments', body: { from: '2026-06-01', to: '2026-06-07' } }]);
    expect(saved).toEqual(['payments-2026-06-01-2026-06-07.csv blob:zelvar/1']);
    expect(document.querySelector('.cs-toast')!.textContent).toBe('已导出 payments-2026-06-01-2026-06-07.csv');

    document.getElementById('BtnExportEnrolments')!.click();
    await flush();
    expect(fake.posts[1]).toEqual({ path: '/exports/orders', body: { from: '2026-06-01', to: '2026-06-07', kind: 'LearnDrive' } });
    // Still one saved file: the refusal reached the toast and no link was clicked.
    expect([saved.length, document.querySelector('.cs-toast')!.textContent]).toEqual([1, '一次最多导出366天']);
    click.mockRestore();
  });
});
