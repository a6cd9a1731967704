// The full-screen image viewer. PhotoSwipe lays pictures out by their size, so each picture's
// natural width and height are read before it opens.
import { topWindow } from './topWindow.ts';

export interface PictureSize {
  src: string;
  width: number;
  height: number;
}

/** Used for a picture that does not load: the viewer still opens and shows its own error. */
const FALLBACK = { width: 800, height: 600 };

export function measurePicture(doc: Document, src: string): Promise<PictureSize> {
  return new Promise((resolve) => {
    const img = doc.createElement('img');
    img.onload = () =>
      resolve(
        img.naturalWidth > 0 && img.naturalHeight > 0
          ? { src, width: img.naturalWidth, height: img.naturalHeight }
          : { src, ...FALLBACK },
      );
    img.onerror = () => resolve({ src, ...FALLBACK });
    img.src = src;
  });
}

type TakeBack = (close: () => unknown) => () => void;

export interface ViewerDeps {
  measure?: (src: string) => Promise<PictureSize>;
  /** Opens PhotoSwipe on the measured pictures (replaced in tests). */
  open?: (root: HTMLElement, pictures: PictureSize[], start: number, takeBack: TakeBack) => Promise<void>;
  /** The back key closes the viewer while it is open. */
  takeBack?: TakeBack;
}

async function openPhotoSwipe(
  root: HTMLElement,
  pictures: PictureSize[],
  start: number,
  takeBack: TakeBack,
): Promise<void> {
  const { PhotoSwipe } = await import('./viewerLoader.ts');
  const viewer = new PhotoSwipe({
    dataSource: pictures.map((p) => ({ src: p.src, width: p.width, height: p.height, alt: '' })),
    index: start,
    appendToEl: root,
    bgOpacity: 0.92,
    showHideAnimationType: 'none',
    closeTitle: '关闭',
    zoomTitle: '缩放',
    arrowPrevTitle: '上一张',
    arrowNextTitle: '下一张',
    errorMsg: '图片加载失败',
  });
  // The viewer belongs to its window: when the back key or a swipe closes that window, it goes too.
  const gone = new MutationObserver(() => {
    if (!root.isConnected || root.classList.contains('sv-closing')) viewer.destroy();
  });
  if (root.parentElement) gone.observe(root.parentElement, { childList: true });
  gone.observe(root, { attributes: true, attributeFilter: ['class'] });
  // The back key closes the viewer before the window under it.
  const giveBack = takeBack(() => viewer.close());
  viewer.on('destroy', () => {
    gone.disconnect();
    giveBack();
  });
  viewer.init();
}

/** `viewImages(urls, start)`: a start outside the list opens at the first picture. */
export function createViewer(
  root: HTMLElement,
  deps: ViewerDeps = {},
): (urls: string[], start: number) => void {
  const doc = root.ownerDocument;
  const measure = deps.measure ?? ((src: string) => measurePicture(doc, src));
  const open = deps.open ?? openPhotoSwipe;
  const takeBack = deps.takeBack ?? (() => () => undefined);
  return (urls, start) => {
    if (urls.length === 0) return;
    const index = Number.isInteger(start) && start >= 0 && start < urls.length ? start : 0;
    const win = topWindow(root);
    void Promise.all(urls.map(measure)).then((pictures) => open(win, pictures, index, takeBack));
  };
}
