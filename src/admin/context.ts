import type { ConsoleSession } from '../wire/admin.ts';
import type { ConsoleApi } from './api.ts';

/** What every console screen is given; screens know nothing of each other or of the shell. */
export interface ConsoleContext {
  api: ConsoleApi;
  session: ConsoleSession;
  /** A short notice (`role="status"`); the next replaces it. */
  toast(text: string): void;
  /** Shows a one-time password until the operator closes the dialog. */
  showPassword(title: string, name: string, password: string): Promise<void>;
  /** Asks before a write that is hard to undo. */
  confirm(question: string): Promise<boolean>;
  /**
   * What follows the section's key in the address (`#orders/S123` gives `S123`), '' for the section
   * itself. Screens link to each other's records only through such addresses.
   */
  address: string;
}

/** A screen draws itself into its element and stays there until the next section is opened. */
export type ConsoleScreen = (element: HTMLElement, context: ConsoleContext) => void;
