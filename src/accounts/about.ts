/*
 * Turns the stored page content into a screen through the shared `pageScreen` builder.
 */
import { ABOUT_PAGE } from '../content/pages/about.ts';
import { pageScreen } from './staticPage.ts';

export const about = pageScreen(ABOUT_PAGE);
