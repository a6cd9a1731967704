// The image cropper: take or pick a picture, crop a square of it, answer the cropped picture's path.
import type { CropperService, CropResult, PhotoService } from '../types.ts';
import { showModal } from './modal.ts';

/** Side of the cropped square; the upload resizes it to its own maximum width. */
const OUTPUT_SIDE = 640;

/**
 * A caller tells the outcomes apart by status: 1 comes with a path, 0 with an empty one.
 */
const answerOf = (imagePath: string): CropResult => ({ status: 1, imagePath });
const cancelled = (): CropResult => ({ status: 0, imagePath: '' });

function button(doc: Document, text: string, className: string): HTMLButtonElement {
  const b = doc.createElement('button');
  b.type = 'button';
  b.className = className;
  b.textContent = text;
  return b;
}

/**
 * open() first asks for a picture and then crops it; an empty string from either step means
 * cancelled. Each cropped picture is an object URL that is handed to `keep`; nothing here revokes
 * it, so that is left to the owner of `keep`.
 */
export function createCropper(
  root: HTMLElement,
  photos: PhotoService,
  keep: (url: string) => void,
): CropperService {
  const doc = root.ownerDocument;
  const view = doc.defaultView ?? window;

  /** Asks camera or album; '' when the user chooses neither. */
  function source(): Promise<string> {
    return new Promise((resolve) => {
      const dialog = doc.createElement('dialog');
      dialog.className = 'sv-dialog sv-sheet';
      const box = doc.createElement('div');
      box.className = 'sv-dialog-box';
      const list = doc.createElement('div');
      list.className = 'sv-sheet-options';
      const camera = button(doc, '拍照', 'sv-sheet-option');
      const album = button(doc, '从相册选择', 'sv-sheet-option');
      const cancel = button(doc, '取消', 'sv-sheet-cancel');
      list.append(camera, album);
      box.append(list, cancel);
      dialog.append(box);
      let done = false;
      // A placeholder until showModal returns the real function; the listeners are attached before
      // that.
      let close = () => {};
      // Only the first choice counts, so a second event on the closing sheet cannot start another
      // answer.
      const finish = (choice: Promise<string> | string) => {
        if (done) return;
        done = true;
        close();
        // Takes a plain string or a photo service promise alike. Of several comma-separated paths
        // only the first is used: 'a,b' gives 'a', and '' stays ''.
        void Promise.resolve(choice).then((paths) => resolve(paths.split(',')[0] ?? ''));
      };
      // The argument is evaluated before finish runs, so the photo request starts within the
      // click, while the sheet is still open.
      camera.addEventListener('click', () => finish(photos.camera()));
      album.addEventListener('click', () => finish(photos.pick()));
      cancel.addEventListener('click', () => finish(''));
      dialog.addEventListener('cancel', () => finish(''));
      // A click on the backdrop has the dialog itself as its target; a click on a button or the
      // box has that element instead.
      dialog.addEventListener('click', (e) => {
        if (e.target === dialog) finish('');
      });
      close = showModal(root, dialog);
      cancel.focus();
    });
  }

  /** The crop view over the picture; resolves to the cropped picture's object URL, or ''. */
  async function crop(src: string): Promise<string> {
    const { default: Cropper } = await import('./cropperLoader.ts');
    return new Promise((resolve) => {
      const layer = doc.createElement('dialog');
      layer.className = 'sv-cropper';
      layer.setAttribute('aria-label', '裁剪图片');
      const stage = doc.createElement('div');
      stage.className = 'sv-cropper-stage';
      const img = doc.createElement('img');
      img.alt = '要裁剪的图片';
      img.src = src;
      stage.append(img);
      const bar = doc.createElement('div');
      bar.className = 'sv-cropper-bar';
      const cancel = button(doc, '取消', 'sv-cropper-cancel');
      const rotate = button(doc, '旋转', 'sv-cropper-rotate');
      const ok = button(doc, '确定', 'sv-cropper-ok');
      bar.append(cancel, rotate, ok);
      layer.append(stage, bar);
      // The layer has to be on the page before Cropper is built, because the library takes its
      // size from the laid-out container.
      const close = showModal(root, layer);
      ok.focus();
      const cropper = new Cropper(img, {
        viewMode: 1,
        aspectRatio: 1,
        autoCropArea: 0.9,
        dragMode: 'move',
        background: false,
        // Browsers apply the photo's orientation themselves; reading it again means a request for the
        // picture's bytes, which the page's connect policy refuses for local pictures.
        checkOrientation: false,
      });
      let done = false;
      // Every way out passes through here, so the cropper is destroyed and the layer closed just
      // once, before the caller gets its answer.
      const finish = (url: string) => {
        if (done) return;
        done = true;
        cropper.destroy();
        close();
        resolve(url);
      };
      // Escape cancels, as the cancel button does.
      layer.addEventListener('cancel', (e) => {
        e.preventDefault();
        finish('');
      });
      cancel.addEventListener('click', () => finish(''));
      // Each tap adds a quarter turn to the current angle; four taps bring the picture back.
      rotate.addEventListener('click', () => cropper.rotate(90));
      ok.addEventListener('click', () => {
        // The crop box is held to a 1:1 ratio, so 640 by 640 does not stretch the picture. JPEG
        // has no transparency, so see-through parts are filled with white.
        const canvas = cropper.getCroppedCanvas({
          width: OUTPUT_SIDE,
          height: OUTPUT_SIDE,
          fillColor: '#fff',
          imageSmoothingQuality: 'high',
        });
        if (!canvas) {
          finish('');
          return;
        }
        canvas.toBlob(
          (blob) => {
            // toBlob passes null when the picture cannot be encoded; that ends as a cancel.
            if (!blob) return finish('');
            const url = view.URL.createObjectURL(blob);
            // The URL is handed over before finish, so it is already registered when the caller
            // receives it.
            keep(url);
            finish(url);
          },
          'image/jpeg',
          0.92,
        );
      });
    });
  }

  return {
    async open() {
      const picked = await source();
      if (!picked) return cancelled();
      // A rejected crop, for instance when the library fails to load, is answered like a cancel,
      // with status 0.
      const cropped = await crop(picked).catch(() => '');
      return cropped ? answerOf(cropped) : cancelled();
    },
  };
}
