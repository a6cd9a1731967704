// Camera and photo picker: file inputs whose files become object URLs (the "local paths").
import type { PhotoService } from '../types.ts';

export interface Photos extends PhotoService {
  /** Forgets every object URL handed out (their pictures are freed). */
  revokeAll(): void;
}

export function createPhotos(doc: Document): Photos {
  // Each URL keeps its picture in memory until it is revoked, so all are remembered here.
  const urls = new Set<string>();
  const view = doc.defaultView ?? window;

  // Uses a fresh hidden input for each call. The promise gives the object URLs joined by commas,
  // or an empty string when the choice is cancelled or holds no image.
  function choose(options: { capture: boolean; multiple: boolean }): Promise<string> {
    return new Promise((resolve) => {
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = options.multiple;
      if (options.capture) input.setAttribute('capture', 'environment');
      input.hidden = true;
      let settled = false;
      const finish = (value: string) => {
        // The first of change and cancel wins; the input is removed once.
        if (settled) return;
        settled = true;
        input.remove();
        resolve(value);
      };
      input.addEventListener('change', () => {
        // `accept` is only a hint to the file chooser, so other types are dropped here.
        const files = [...(input.files ?? [])].filter((f) => f.type.startsWith('image/'));
        const paths = files.map((f) => {
          const url = view.URL.createObjectURL(f);
          urls.add(url);
          return url;
        });
        finish(paths.join(','));
      });
      input.addEventListener('cancel', () => finish(''));
      doc.body.append(input);
      input.click();
    });
  }

  return {
    camera: () => choose({ capture: true, multiple: false }),
    pick: () => choose({ capture: false, multiple: true }),
    revokeAll() {
      // Paths handed out earlier stop loading from here on.
      for (const url of urls) view.URL.revokeObjectURL(url);
      urls.clear();
    },
  };
}
