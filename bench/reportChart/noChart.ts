// Stands in for the charts' source in the baseline build: the same runner, reports without a chart.
import type { Shown } from '../../src/assessment/instruments/shown.ts';

export const shownOf = (): Shown | undefined => undefined;
