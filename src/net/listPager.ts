// Page counting and the pull indicators of every paged list. The page never goes back: after an
// empty page the next pull asks for the page after it.
import type { PaneControls, PullTexts } from '../host/types.ts';

export const FETCHING = '正在获取...';

const PULL_UP: PullTexts = { pull: '上拉加载更多...', release: '释放加载...', loading: '加载中，请稍等' };
const PULL_UP_WITH_REFRESH: PullTexts = {
  pull: '上拉加载更多...',
  release: '释放加载更多...',
  loading: '加载中，请稍等',
};
const PULL_DOWN: PullTexts = { pull: '下拉刷新...', release: '释放刷新...', loading: '刷新中，请稍等' };

export interface ListPagerOptions {
  rows: number;
  /** Only the organisation list refreshes by pulling down. */
  pullDown?: boolean;
  /** Empties the rendered list (before page 1). */
  clear(): void;
  /** Sends the list call for a page; its completion calls `replied` or `failed`. */
  send(page: number, rows: number): void;
}

export interface ListPager {
  readonly page: number;
  readonly rows: number;
  /** Installs the indicators (first load of the pane). */
  arm(): void;
  requestPage(): void;
  /** Restart at page 1. */
  relist(): void;
  /** A reply arrived: the indicator goes back to idle. */
  replied(): void;
  /** The call failed in transport: rows and page stay, the user may pull again. */
  failed(): void;
}

export function createListPager(controls: PaneControls, options: ListPagerOptions): ListPager {
  let page = 1;

  function requestPage() {
    if (page === 1) options.clear();
    options.send(page, options.rows);
  }

  return {
    get page() {
      return page;
    },
    rows: options.rows,
    arm() {
      if (options.pullDown) {
        controls.pullDown(PULL_DOWN, () => {
          page = 1;
          requestPage();
          controls.resetPull('top');
        });
      } else {
        controls.hideIndicators('top');
      }
      controls.pullUp(options.pullDown ? PULL_UP_WITH_REFRESH : PULL_UP, () => {
        page += 1;
        requestPage();
      });
    },
    requestPage,
    relist() {
      page = 1;
      requestPage();
    },
    replied() {
      controls.resetPull('bottom');
    },
    failed() {
      controls.resetPull('bottom');
    },
  };
}
