// Camera and photo library with the upload: the interface, and the browser's way, loaded apart so
// only the screen that takes pictures pays for it (loading starts as soon as the service is first
// used). Inside the phone shell, phone.bridge.ts puts the plugins in its place.

export interface PictureOptions {
  source: 'library' | 'camera';
  /** JPEG quality, 0-100. */
  quality: number;
  targetWidth: number;
  targetHeight: number;
  /** Keep a camera photo in the phone's album too. */
  saveToAlbum?: boolean;
}

/** A picked picture: a local address to show it at once, and its bytes for the upload. */
export interface Picture {
  /** Local address of the picture (its last "/" segment is the upload's file name). */
  url: string;
  data: Blob;
}

export interface UploadOptions {
  /** Name of the multipart file part ("file"). */
  field: string;
  fileName: string;
  /** Declared content type of the part. */
  mimeType: string;
  timeoutMs?: number;
}

/** The reply body as text, or a transfer failure. */
export type UploadResult = { kind: 'reply'; text: string } | { kind: 'failed' };

export interface Camera {
  /** Resolves with the picture, or null when the customer cancels or the source fails. */
  pick(options: PictureOptions): Promise<Picture | null>;
  /** Multipart upload of one file part to `url`. */
  upload(url: string, picture: Picture, options: UploadOptions): Promise<UploadResult>;
}

type BrowserCamera = typeof import('./camera.browser');

export function chooseCamera(win: Window): Camera {
  const load: Promise<BrowserCamera | null> = import('./camera.browser').catch(() => null);
  return {
    async pick(options) {
      const m = await load;
      return m ? m.pickPicture(win, options) : null;
    },
    async upload(url, picture, options) {
      const m = await load;
      return m ? m.uploadPicture(win, url, picture, options) : { kind: 'failed' };
    },
  };
}
