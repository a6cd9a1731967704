/*
 * Builds a screen from the SERVICE_PAGE blocks through pageScreen, with no logic of its own.
 */
import { SERVICE_PAGE } from '../content/pages/service.ts';
import { pageScreen } from './staticPage.ts';

export const service = pageScreen(SERVICE_PAGE);
