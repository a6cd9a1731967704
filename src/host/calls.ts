// Cross-window calls: one table of the operations each window offers, and `call` to run one.
// A window that is not open, or that lacks the operation, does nothing (the shell's rule).
import type { Host } from './types.ts';

/** What every screen window's header offers. */
export interface HeaderCalls {
  winclose: [];
}

/** Window name → operation → its arguments; only an operation listed here can be called. */
export interface WindowCalls {
  root: {
    /** Rebuilds the personal-centre tab when it is showing. */
    remy: [];
    /** Reloads an open course detail. */
    relist: [];
    bottomSelect: [tab: number];
    opencourse: [];
  };
  login_win: HeaderCalls;
  courseDetail_win: HeaderCalls & { relistall: [] };
  communityDetail: HeaderCalls & { dshow: [] };
  zxslist_detail: HeaderCalls & { zxsshow: [] };
  organizationDetail: HeaderCalls;
  train: HeaderCalls;
}

/** Operations a pane offers to its own window's header (through the catalogue's `forwards`). */
export interface PaneCalls {
  /** `my`: builds the personal-centre tab again. */
  reload: [];
  /** `zx_comment`: the header's write button. */
  replay: [];
  /** Paged lists: restart at page 1 (`zxslist_detail`, `communityDetail`, `zx_comment`). */
  relist: [];
  /** `courseDetail`: read the course again. */
  getlist: [];
}

export type WindowName = keyof WindowCalls;
export type PaneOperation = keyof PaneCalls;

/** The operations of a window; a window named at run time (a pane's own) offers the header's. */
export type OperationsOf<W extends string> = W extends WindowName ? WindowCalls[W] : HeaderCalls;

/** Runs an operation of another window. */
export function call<W extends string, O extends keyof OperationsOf<W> & string>(
  host: Host,
  window: W,
  operation: O,
  ...args: OperationsOf<W>[O] extends unknown[] ? OperationsOf<W>[O] : never
): void {
  host.windows.exec(window, '', operation, ...args);
}

/** Runs an operation of a named pane of a window. */
export function callPane<O extends PaneOperation>(
  host: Host,
  window: string,
  pane: string,
  operation: O,
  ...args: PaneCalls[O]
): void {
  host.windows.exec(window, pane, operation, ...args);
}

/** An argument-free call kept as data, as a composer keeps the reload of the list it came from. */
export type WindowCall = {
  [W in WindowName]: {
    [O in keyof WindowCalls[W]]: WindowCalls[W][O] extends [] ? { window: W; operation: O } : never;
  }[keyof WindowCalls[W]];
}[WindowName];

export function runCall(host: Host, target: WindowCall): void {
  host.windows.exec(target.window, '', target.operation);
}
