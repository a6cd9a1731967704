// The one paged list: ListPager's page counting and indicators, the list call, and the reading of
// its reply. Every finished request (rows, an empty page, a reply that is not JSON, a transport
// failure) puts the bottom indicator back and arms the pager again; the page counter stays.
import type { Host, KeyValueStore, PaneControls } from '../host/types.ts';
import { getuser } from '../store/login.ts';
import { listOf } from '../wire/read.ts';
import type { ApiClient, Reply } from './api.ts';
import { handlePersonalList, isEmptyReply, NO_MORE } from './envelope.ts';
import { createListPager, FETCHING } from './listPager.ts';

/** Where a reply keeps its rows. */
export type PagedReply =
  /** A bare array; a reply text under 8 characters, or one that is no array, has nothing to show. */
  | { kind: 'bare'; emptyText?: string }
  /** A personal list's envelope with its rows in `data`; 101 closes `window` (handlePersonalList). */
  | { kind: 'personal'; window: string };

export interface PagedListOptions<Row> {
  host: Host;
  controls: PaneControls;
  api: ApiClient;
  /** Request id of the list call. */
  id: number;
  path: string;
  rows: number;
  /** Only the organisation list refreshes by pulling down. */
  pullDown?: boolean;
  /** The call's fields in order for a page. */
  fields(page: number, rows: number): [string, string | number][];
  reply: PagedReply;
  /** Reads one element of the reply; elements that do not fit are dropped. */
  read(item: unknown): Row | undefined;
  /** The progress toast "正在获取..." while a page loads; true unless said otherwise. */
  progress?: boolean;
  /** Empties the shown list (before page 1). */
  clear(): void;
  /**
   * Page 1 did not come (a transport failure, after its toast): the pane says so where the rows would
   * be, in place of the pull-up, and `retry` asks for page 1 again. A later page's failure leaves the
   * rows and says only the toast.
   */
  failed(retry: () => void): void;
  /** The rows of a page, in reply order. */
  show(rows: Row[], page: number): void;
  /** Installs the indicators after each finished request; the pager's own by default. */
  rearm?(): void;
  /** After each page request has finished and what it brought is shown (or said). */
  settled?(): void;
}

/** A personal list's fields for a page: the login, then the page. */
export const personalPage =
  (store: KeyValueStore) =>
  (page: number, rows: number): [string, string | number][] => [
    ['uid', getuser(store, 'uid')],
    ['token', getuser(store, 'token')],
    ['page', page],
    ['rows', rows],
  ];

export interface PagedList {
  readonly page: number;
  /** Installs the indicators (first load of the pane). */
  arm(): void;
  requestPage(): void;
  /** Restart at page 1. */
  relist(): void;
  /** Drops the reply of the page on its way (the screen has left the list). */
  abandon(): void;
  /** Another request of the screen finished: the indicator goes back to idle and is armed again. */
  finished(): void;
}

export function createPagedList<Row>(o: PagedListOptions<Row>): PagedList {
  // Bumped by each send and by abandon: only the reply of the latest page is taken.
  let request = 0;
  const rearm = () => (o.rearm ? o.rearm() : pager.arm());

  const pager = createListPager(o.controls, {
    rows: o.rows,
    pullDown: o.pullDown,
    clear: o.clear,
    send(page, rows) {
      const mine = ++request;
      const handler = (reply: Reply) => {
        if (mine !== request) return;
        onReply(reply, page);
        o.settled?.();
      };
      o.api.post(o.id, o.path, o.fields(page, rows), handler, {
        progress: o.progress === false ? undefined : FETCHING,
        keepUnparsed: true,
        onFailure() {
          if (mine !== request) return;
          finished();
          // Nothing to pull more of: the failure's own tap asks for page 1 again.
          if (page === 1) {
            o.controls.hideIndicators('bottom');
            o.failed(() => pager.relist());
          }
          o.settled?.();
        },
      });
    },
  });

  function finished() {
    pager.replied();
    rearm();
  }

  function onReply(reply: Reply, page: number) {
    finished();
    // Not JSON (a proxy's error page): nothing to show and nothing to say.
    if (reply.json === undefined) return;
    if (o.reply.kind === 'personal') {
      handlePersonalList(o.host, o.reply.window, reply, (env) => o.show(listOf(env.data, o.read), page));
      return;
    }
    if (isEmptyReply(reply.text) || !Array.isArray(reply.json)) {
      o.host.dialogs.toast(o.reply.emptyText ?? NO_MORE, 2000);
      return;
    }
    o.show(listOf(reply.json, o.read), page);
  }

  return {
    get page() {
      return pager.page;
    },
    arm: () => pager.arm(),
    requestPage: () => pager.requestPage(),
    relist: () => pager.relist(),
    abandon() {
      request++;
    },
    finished,
  };
}
