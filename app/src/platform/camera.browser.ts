// Pictures in a plain browser: a file input (with `capture` for the camera), scaled onto a canvas
// and encoded as JPEG; the upload is one multipart file part sent with fetch.
import type { Picture, PictureOptions, UploadOptions, UploadResult } from './types';

export const UPLOAD_TIMEOUT_MS = 30_000;

/** Where a picture of w×h goes on a target canvas so that it covers it, centred (cropping the rest). */
export function coverRect(w: number, h: number, tw: number, th: number): { x: number; y: number; w: number; h: number } {
  const scale = Math.max(tw / w, th / h);
  const dw = w * scale;
  const dh = h * scale;
  return { x: (tw - dw) / 2, y: (th - dh) / 2, w: dw, h: dh };
}

/** Lets the customer choose a file (or take a photo); resolves with the file, or null on cancel. */
function chooseFile(doc: Document, source: PictureOptions['source']): Promise<File | null> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.hidden = true;
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    doc.body.append(input);
    input.click();
  });
}

/** Draws `file` scaled to the target size and encodes it as JPEG; null when it is no picture. */
function scaleToJPEG(win: Window, file: Blob, options: PictureOptions): Promise<Blob | null> {
  return new Promise((resolve) => {
    const source = URL.createObjectURL(file);
    const img = new Image();
    img.onload = () => {
      URL.revokeObjectURL(source);
      const canvas = win.document.createElement('canvas');
      canvas.width = options.targetWidth;
      canvas.height = options.targetHeight;
      const g = canvas.getContext('2d');
      if (!g || !img.naturalWidth || !img.naturalHeight) return resolve(null);
      g.fillStyle = '#fff'; // JPEG has no transparency
      g.fillRect(0, 0, canvas.width, canvas.height);
      const r = coverRect(img.naturalWidth, img.naturalHeight, canvas.width, canvas.height);
      g.drawImage(img, r.x, r.y, r.w, r.h);
      canvas.toBlob((blob) => resolve(blob), 'image/jpeg', Math.min(Math.max(options.quality, 0), 100) / 100);
    };
    img.onerror = () => {
      URL.revokeObjectURL(source);
      resolve(null);
    };
    img.src = source;
  });
}

export async function pickPicture(win: Window, options: PictureOptions): Promise<Picture | null> {
  const file = await chooseFile(win.document, options.source);
  if (!file) return null;
  const data = await scaleToJPEG(win, file, options);
  if (!data) return null;
  return { url: URL.createObjectURL(data), data };
}

export async function uploadPicture(win: Window, url: string, picture: Picture, options: UploadOptions): Promise<UploadResult> {
  const form = new FormData();
  form.append(options.field, new Blob([picture.data], { type: options.mimeType }), options.fileName);
  const controller = new AbortController();
  const timer = win.setTimeout(() => controller.abort(), options.timeoutMs ?? UPLOAD_TIMEOUT_MS);
  try {
    const res = await win.fetch(url, { method: 'POST', body: form, signal: controller.signal, credentials: 'omit' });
    return { kind: 'reply', text: await res.text() };
  } catch {
    return { kind: 'failed' };
  } finally {
    win.clearTimeout(timer);
  }
}
