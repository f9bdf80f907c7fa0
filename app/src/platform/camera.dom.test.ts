/*
 * Checks the scaling arithmetic of the browser camera and the phone shell camera's dealings with
 * its two plugins. The plugins are fakes that record their options, so a test sets the answer,
 * calls pick or upload, and compares what was asked with what came back. Time is simulated, which
 * lets the time-out case run without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bridgeCamera, type FileTransferLike } from './camera.bridge';
import { coverRect } from './camera.browser';

describe('picture scaling', () => {
  // The larger of the two ratios wins, so the canvas is filled and the surplus cropped evenly. For
  // 400×200 the ratios are 0.25 and 0.5; 0.5 gives 200×100, and x is (100 − 200) / 2 = −50.
  it.each([
    [[100, 100], { x: 0, y: 0, w: 100, h: 100 }],
    [[400, 200], { x: -50, y: 0, w: 200, h: 100 }],
    [[200, 400], { x: 0, y: -50, w: 100, h: 200 }],
    [[1, 1], { x: 0, y: 0, w: 100, h: 100 }],
  ])('a picture of %j covers the 100×100 canvas at %j', ([w, h], expected) => {
    expect(coverRect(w!, h!, 100, 100)).toEqual(expected);
  });
});

describe('phone shell camera', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function fakes() {
    const asked: Array<Record<string, unknown>> = [];
    // Picking counts as cancelled until a test sets an address.
    let answer: { ok: true; address: string } | { ok: false } = { ok: false };
    const plugin = {
      getPicture(success: (a: string) => void, failure: (m: unknown) => void, options: Record<string, unknown>) {
        asked.push(options);
        if (answer.ok) success(answer.address);
        else failure('cancelled');
      },
    };
    const uploads: Array<{ file: string; server: string; options: Record<string, unknown> }> = [];
    let aborted = 0;
    // Holds the callbacks of the latest upload only, so a test must settle one upload before it
    // starts the next.
    let current: { success: (r: { response?: unknown }) => void; failure: (e: unknown) => void } | null = null;
    const transfer = (): FileTransferLike => ({
      upload(file, server, success, failure, options) {
        uploads.push({ file, server, options });
        current = { success, failure };
      },
      // Reports a failure from within abort, so the time-out path tries to finish twice and must
      // still give one result.
      abort: () => {
        aborted += 1;
        current?.failure({ code: 4 });
      },
    });
    const camera = bridgeCamera(plugin, transfer, window);
    return {
      camera,
      asked,
      uploads,
      // Assigning f.answer changes the variable that getPicture reads, so it takes effect from the
      // next pick.
      set answer(a: typeof answer) {
        answer = a;
      },
      succeed: (response: unknown) => current?.success({ response }),
      fail: () => current?.failure({ code: 3 }),
      aborted: () => aborted,
    };
  }

  it('asks the plugin for one JPEG file of 100×100 from the chosen source', async () => {
    const f = fakes();
    f.answer = { ok: true, address: 'file:///storage/DCIM/170.jpg' };
    const picture = await f.camera.pick({ source: 'camera', quality: 90, targetWidth: 100, targetHeight: 100, saveToAlbum: true });
    expect(picture?.url).toBe('file:///storage/DCIM/170.jpg');
    expect(f.asked[0]).toMatchObject({ quality: 90, destinationType: 1, sourceType: 1, encodingType: 0, mediaType: 0, targetWidth: 100, targetHeight: 100, saveToPhotoAlbum: true });
    f.answer = { ok: false };
    expect(await f.camera.pick({ source: 'library', quality: 90, targetWidth: 100, targetHeight: 100 })).toBeNull();
    // saveToAlbum was left out this time, and the plugin still gets a definite false.
    expect(f.asked[1]).toMatchObject({ sourceType: 0, saveToPhotoAlbum: false });
  });

  it('uploads the local file as the part given, and reports the reply, a failure or a time-out', async () => {
    const f = fakes();
    const picture = { url: 'file:///x/170.jpg', data: new Blob([]) };
    const options = { field: 'file', fileName: '170.jpg', mimeType: 'text/plain', timeoutMs: 1000 };

    const ok = f.camera.upload('http://h/api/Client/HeadImage?ChannelName=APP&AccessToken=a b', picture, options);
    // The callbacks are registered before upload returns, so the reply can be given before the
    // promise is awaited.
    f.succeed('{"ErrorCode":0}');
    expect(await ok).toEqual({ kind: 'reply', text: '{"ErrorCode":0}' });
    expect(f.uploads[0]).toEqual({
      file: 'file:///x/170.jpg',
      server: 'http://h/api/Client/HeadImage?ChannelName=APP&AccessToken=a%20b',
      options: { fileKey: 'file', fileName: '170.jpg', mimeType: 'text/plain' },
    });

    const failed = f.camera.upload('http://h/u', picture, options);
    f.fail();
    expect(await failed).toEqual({ kind: 'failed' });

    const slow = f.camera.upload('http://h/u', picture, options);
    vi.advanceTimersByTime(1000);
    expect(await slow).toEqual({ kind: 'failed' });
    // The two earlier uploads had the same 1000 ms limit. A count of 1 therefore also shows that
    // their timers were cleared when they settled.
    expect(f.aborted()).toBe(1);
  });
});
