// Picture uploads: resize on a canvas, encode as JPEG, send as multipart with XMLHttpRequest.
import type { UploadService } from '../types.ts';

/** JPEG quality for a compression level (0 is the lightest compression). */
export function jpegQuality(level: number): number {
  // Zero and negative levels share the highest quality; 3 and above share the lowest.
  if (level <= 0) return 0.92;
  if (level === 1) return 0.8;
  if (level === 2) return 0.7;
  return 0.6;
}

/** Reads a picture from an object or data URL and re-encodes it at most `maxWidth` wide. */
export async function resizePicture(
  doc: Document,
  src: string,
  maxWidth: number,
  quality: number,
): Promise<Blob> {
  const img = doc.createElement('img');
  img.decoding = 'async';
  img.src = src;
  // The natural size is known only after decoding. A picture that cannot be decoded rejects here,
  // which `upload` reports as status 2.
  await img.decode();
  // Only shrinks: 4000x3000 with `maxWidth` 1000 gives 0.25, so 1000x750. A narrower picture, or a
  // `maxWidth` of 0 or less, keeps its size.
  const scale = maxWidth > 0 && img.naturalWidth > maxWidth ? maxWidth / img.naturalWidth : 1;
  const canvas = doc.createElement('canvas');
  canvas.width = Math.max(1, Math.round(img.naturalWidth * scale));
  // A very flat picture could round to no height: 5000x1 at scale 0.2 gives 0, raised to 1 so the
  // canvas has something to encode.
  canvas.height = Math.max(1, Math.round(img.naturalHeight * scale));
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no canvas');
  // JPEG has no transparency: draw on white rather than black.
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.drawImage(img, 0, 0, canvas.width, canvas.height);
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('encode failed'))),
      'image/jpeg',
      quality,
    ),
  );
}

/**
 * `xhr` is absent until the resize has finished, so `closed` is what stops an upload before that.
 */
interface Uploader {
  url: string;
  xhr?: XMLHttpRequest;
  closed: boolean;
}

export function createUploads(
  doc: Document,
  makeXhr: () => XMLHttpRequest = () => new XMLHttpRequest(),
  resize: typeof resizePicture = resizePicture,
): UploadService {
  const uploaders = new Map<number, Uploader>();

  return {
    create(id, url) {
      const old = uploaders.get(id);
      if (old) {
        // `closed` is set before `abort()`, whose event runs `fail` at once; the replaced upload
        // then reports nothing.
        old.closed = true;
        old.xhr?.abort();
      }
      uploaders.set(id, { url, closed: false });
      return 0;
    },

    upload(id, localPath, options, onEvent) {
      const up = uploaders.get(id);
      if (!up) {
        // Deferred so that the caller gets its event after `upload` has returned, as with every
        // other outcome.
        queueMicrotask(() => onEvent({ status: 2 }));
        return;
      }
      resize(doc, localPath, options.maxWidth, jpegQuality(options.compress)).then(
        (blob) => {
          // Closed or replaced during the resize, when there was no request to abort: nothing is
          // sent.
          if (up.closed) return;
          const form = new FormData();
          for (const [name, value] of options.fields ?? []) form.append(name, value);
          form.append(options.field, blob, 'picture.jpg');
          const xhr = makeXhr();
          up.xhr = xhr;
          xhr.upload.addEventListener('progress', (e) => {
            // The percentage needs a known total; 50 of 200 bytes reports 25.
            if (e.lengthComputable && e.total > 0)
              onEvent({ status: 0, percent: Math.round((e.loaded / e.total) * 100) });
          });
          xhr.addEventListener('load', () => onEvent({ status: 1, text: xhr.responseText }));
          const fail = () => {
            if (!up.closed) onEvent({ status: 2 });
          };
          xhr.addEventListener('error', fail);
          xhr.addEventListener('abort', fail);
          xhr.addEventListener('timeout', fail);
          xhr.open('POST', up.url);
          xhr.send(form);
        },
        () => {
          if (!up.closed) onEvent({ status: 2 });
        },
      );
    },

    close(id) {
      const up = uploaders.get(id);
      if (!up) return;
      // Same order as in `create`: the flag first, so the abort stays silent.
      up.closed = true;
      up.xhr?.abort();
      uploaders.delete(id);
    },
  };
}
