// A pane that is one paged list of rows: the paged list, its rows drawn as a list, and the start
// every list pane makes (swipe to close, bounce, its pulls, page 1).
import { html, nothing, render, type TemplateResult } from 'lit-html';
import type { PaneContext } from '../host/types.ts';
import { createApiClient } from '../net/api.ts';
import { createPagedList, type PagedList, type PagedListOptions } from '../net/pagedList.ts';
import { showLoadFailed } from './loadFailed.ts';
import { lefth } from './pane.ts';
import './rows.css';

export interface ListScreenOptions<Row>
  extends Omit<PagedListOptions<Row>, 'host' | 'controls' | 'api' | 'clear' | 'show' | 'rearm' | 'failed'> {
  /** The list element's own class, beside the shared `row-list`. */
  listClass: string;
  /** What one row shows inside its `li`. */
  row(row: Row): TemplateResult;
  /** A class on each row's `li`. */
  itemClass?: string;
  /** Each page adds to the rows shown; otherwise a reply replaces them (lists of one page). */
  append?: boolean;
  /** Sees each page's rows, in reply order, before they are drawn. */
  seen?(rows: Row[]): void;
  /** A list of one page: no pull views, before and after each load; `'bottom'` hides only that one. */
  noPulls?: boolean | 'bottom';
  /** Installs the indicators after each finished request; the list's own `arm` by default. */
  rearm?(list: PagedList): void;
}

export function listScreen<Row>(ctx: PaneContext, options: ListScreenOptions<Row>): PagedList {
  const { host, el, controls } = ctx;
  const { listClass, row, itemClass, append, seen, noPulls, rearm, ...paged } = options;
  const hidden = noPulls === 'bottom' ? 'bottom' : 'both';
  let rows: Row[] = [];
  /** Takes away the failed first load's word, when page 1 is asked for again by any way. */
  let hideFailure = () => {};

  const draw = () =>
    render(
      html`<ul class="row-list ${listClass}">${rows.map((r) => html`<li class=${itemClass ?? nothing}>${row(r)}</li>`)}</ul>`,
      el,
    );

  const list: PagedList = createPagedList<Row>({
    ...paged,
    host,
    controls,
    api: createApiClient(host),
    // Runs only after a reply, so `list` is there by then.
    rearm: rearm ? (): void => rearm(list) : noPulls ? () => controls.hideIndicators(hidden) : undefined,
    clear() {
      hideFailure();
      rows = [];
      draw();
    },
    failed(retry) {
      hideFailure();
      hideFailure = showLoadFailed(el, retry);
    },
    show(more) {
      seen?.(more);
      rows = append ? rows.concat(more) : more;
      draw();
    },
  });

  draw();
  lefth(ctx);
  controls.bounce(true);
  if (noPulls) controls.hideIndicators(hidden);
  else list.arm();
  list.requestPage();
  return list;
}
