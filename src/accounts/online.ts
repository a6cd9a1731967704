/*
 * Passes the imported page content to pageScreen, which makes the screen.
 */
import { ONLINE_PAGE } from '../content/pages/online.ts';
import { pageScreen } from './staticPage.ts';

export const online = pageScreen(ONLINE_PAGE);
