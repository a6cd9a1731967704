// Shell services that no start-up path uses, each fetched on its first call: the first screen's
// script carries none of them.
import type { CropperService, EmojiBar, Host, PhotoService } from '../types.ts';

export function lazyEmojiBar(root: HTMLElement): EmojiBar {
  let bar: Promise<EmojiBar> | undefined;
  // Bumped by every call, so a close that comes while the bar is still loading wins.
  let latest = 0;
  const get = () => (bar ??= import('./emojiBar.ts').then((m) => m.createEmojiBar(root)));
  return {
    open(options, onSend) {
      const mine = ++latest;
      void get().then((b) => {
        if (mine === latest) b.open(options, onSend);
      });
    },
    close() {
      latest++;
      void bar?.then((b) => b.close());
    },
  };
}

export function lazyCropper(
  root: HTMLElement,
  photos: PhotoService,
  keep: (url: string) => void,
): CropperService {
  let cropper: Promise<CropperService> | undefined;
  return {
    open() {
      cropper ??= import('./cropper.ts').then((m) => m.createCropper(root, photos, keep));
      return cropper.then((c) => c.open());
    },
  };
}

export function lazyViewer(root: HTMLElement): Host['viewImages'] {
  let viewer: Promise<Host['viewImages']> | undefined;
  return (urls, start) => {
    viewer ??= import('./viewer.ts').then((m) => m.createViewer(root));
    void viewer.then((view) => view(urls, start));
  };
}

export const lazyMd5: Host['md5'] = (text) => import('js-md5').then((m) => m.md5(text));
