/*
 * Drives the feedback form from its real page markup through the click on its button, and checks
 * the toasts, requests, dialogs and screen changes that follow. Each test builds a kit, starts the
 * screen on it, fills the two fields and submits. Scripted answers have to be in place before the
 * submit they are meant for, because the request goes out during it.
 */
import { describe, expect, it } from 'vitest';
import { testScreen, type TestScreen } from '../shell/testing';
import feedbackPage from '../../pages/feedback.html?raw';
import { start } from './feedback';

function openForm(options: { signedIn?: boolean } = {}): TestScreen {
  return testScreen({ screen: 'feedback', html: feedbackPage, signedIn: options.signedIn });
}

function fill(kit: TestScreen, contact: string, detail: string) {
  kit.$<HTMLInputElement>('#TxtContactWay').value = contact;
  kit.$<HTMLTextAreaElement>('#TxtDetail').value = detail;
}

/**
 * The click reaches BtnSubmit_Click through the form's submit event, so the screen must be started
 * first. That handler's promise is not handed back to anyone; the flush gives it time to finish
 * before the assertions.
 */
async function submit(kit: TestScreen) {
  kit.$('#BtnSubmit').click();
  await kit.flush();
}

describe('feedback form', () => {
  // Contact is checked before comment, so two empty fields give only the contact toast. Two
  // characters are still too few; "abc" passes and lets the comment check speak.
  it.each([
    ['', '', '请填写 您的邮箱/手机号'],
    ['ab', '', '请填写 您的邮箱/手机号'],
    ['abc', 'ab', '请填写 您的意见、建议'],
  ])('contact %j and comment %j stop at the toast %j', async (contact, detail, toast) => {
    const kit = openForm();
    await kit.start(start);
    fill(kit, contact, detail);
    await submit(kit);
    expect(kit.popups.toasts.map((t) => t.text)).toEqual([toast]);
    expect(kit.service.to('Feedback/Create')).toHaveLength(0);
  });

  it('sends exactly three characters each, anonymously and without a token, in the body order', async () => {
    // Signed in on purpose: the missing token and the ClientID of 0 then come from the request
    // itself, not from the lack of a customer.
    const kit = openForm({ signedIn: true });
    kit.service.answer('Feedback/Create', { ErrorCode: 0, ErrorMsg: '感谢您的反馈' });
    await kit.start(start);
    // Three spaces count as three characters and are sent as typed, so neither check nor body
    // trims.
    fill(kit, '   ', 'a b');
    await submit(kit);
    const [req] = kit.service.to('Feedback/Create');
    expect(req?.url).not.toContain('AccessToken');
    expect(req?.form).toEqual([
      ['ChannelName', 'APP'],
      ['ClientID', '0'],
      ['ContactWay', '   '],
      ['Detail', 'a b'],
      ['DateRegist', ''],
      ['Seats', ''],
      ['OwerType', ''],
      ['LicenceDriveNo', ''],
      ['ImageURL', ''],
    ]);
  });

  it('moves to the home screen only after "确定" of a success', async () => {
    const kit = openForm();
    kit.service.answer('Feedback/Create', { ErrorCode: 0, ErrorMsg: '感谢您的反馈' });
    await kit.start(start);
    fill(kit, 'me@zelvar.cn', '很好用');
    await submit(kit);
    const dialog = kit.popups.topDialog();
    expect(dialog.text).toBe('感谢您的反馈');
    expect(dialog.buttons).toEqual(['确定']);
    expect(dialog.modal).toBe(true);
    // The home screen opens after sendThenTell has resolved, which waits for the button.
    expect(kit.host.opened).toEqual([]);
    kit.popups.tapOutside(); // modal: nothing happens
    expect(dialog.isOpen).toBe(true);
    await kit.popups.press('确定');
    await kit.flush();
    expect(dialog.isOpen).toBe(false);
    expect(kit.host.lastOpened()).toEqual({ screen: 'index', params: {} });
  });

  it('keeps the form filled after a refusal, ready to send again', async () => {
    const kit = openForm();
    kit.service.answer('Feedback/Create', { ErrorCode: -3, ErrorMsg: '提交太频繁' });
    await kit.start(start);
    fill(kit, 'me@zelvar.cn', '很好用');
    await submit(kit);
    await kit.popups.press('确定');
    await kit.flush();
    expect(kit.host.opened).toEqual([]);
    expect(kit.popups.openDialogs()).toEqual([]);
    expect(kit.$<HTMLInputElement>('#TxtContactWay').value).toBe('me@zelvar.cn');
    expect(kit.$<HTMLTextAreaElement>('#TxtDetail').value).toBe('很好用');
    // Nothing is refilled here: the kept values pass the checks again and make the second request.
    await submit(kit);
    expect(kit.service.to('Feedback/Create')).toHaveLength(2);
  });

  it('is not left blocked when the submission gets no reply', async () => {
    const kit = openForm();
    kit.service.answer('Feedback/Create', 'timeout');
    await kit.start(start);
    fill(kit, 'me@zelvar.cn', '很好用');
    await submit(kit);
    expect(kit.popups.overlayUp()).toBe(false);
    expect(kit.popups.openDialogs()).toEqual([]);
    kit.service.answer('Feedback/Create', { ErrorMsg: '感谢您的反馈' });
    await submit(kit);
    expect(kit.popups.topDialog().text).toBe('感谢您的反馈');
  });
});
