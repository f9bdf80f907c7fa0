// Pictures inside the phone shell: the camera plugin gives a local file address, the file
// transfer plugin uploads that file as one multipart part.
import type { Camera, Picture, UploadResult } from './types';

export interface CameraPlugin {
  getPicture(success: (address: string) => void, failure: (message: unknown) => void, options: Record<string, unknown>): void;
}

/**
 * One object carries one upload, so abort stops only that transfer.
 */
export interface FileTransferLike {
  upload(
    fileURL: string,
    server: string,
    success: (result: { response?: unknown }) => void,
    failure: (error: unknown) => void,
    options: Record<string, unknown>,
  ): void;
  abort(): void;
}

// the camera plugin's own numbers
const FILE_URI = 1;
const SOURCE = { library: 0, camera: 1 } as const;
const JPEG = 0;
const PICTURE = 0;

/**
 * Used when the caller gives no timeoutMs; an explicit 0 is kept.
 */
export const BRIDGE_UPLOAD_TIMEOUT_MS = 30_000;

export function bridgeCamera(plugin: CameraPlugin, newTransfer: () => FileTransferLike, win: Pick<Window, 'setTimeout' | 'clearTimeout'>): Camera {
  return {
    // Resolves with null on a cancel, a failure or an empty address, and doesn't tell them apart.
    // The picture's data is an empty Blob here: the content is reached through the url alone.
    pick(options) {
      return new Promise<Picture | null>((resolve) => {
        plugin.getPicture(
          (address) => resolve(typeof address === 'string' && address !== '' ? { url: address, data: new Blob([]) } : null),
          () => resolve(null), // cancelled or failed: nothing to tell
          {
            quality: options.quality,
            destinationType: FILE_URI,
            sourceType: SOURCE[options.source],
            encodingType: JPEG,
            mediaType: PICTURE,
            targetWidth: options.targetWidth,
            targetHeight: options.targetHeight,
            saveToPhotoAlbum: options.saveToAlbum === true,
            correctOrientation: true,
          },
        );
      });
    },
    // The first of reply, failure and time-out settles the upload; later ones are ignored. It
    // resolves with 'failed' instead of rejecting.
    upload(url, picture, options) {
      return new Promise<UploadResult>((resolve) => {
        const transfer = newTransfer();
        let done = false;
        const finish = (result: UploadResult) => {
          if (done) return;
          done = true;
          win.clearTimeout(timer);
          resolve(result);
        };
        // The timer must exist before the transfer starts, because finish reads it and a callback
        // may come at once. If abort itself reports a failure, the finish after it does nothing.
        const timer = win.setTimeout(() => {
          transfer.abort();
          finish({ kind: 'failed' });
        }, options.timeoutMs ?? BRIDGE_UPLOAD_TIMEOUT_MS);
        // The address must come in unescaped: encodeURI turns a space into %20, but would turn an
        // existing %20 into %2520.
        transfer.upload(
          picture.url,
          encodeURI(url),
          (result) => finish({ kind: 'reply', text: result.response === undefined || result.response === null ? '' : String(result.response) }),
          () => finish({ kind: 'failed' }),
          { fileKey: options.field, fileName: options.fileName, mimeType: options.mimeType },
        );
      });
    },
  };
}
