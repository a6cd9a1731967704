// What a chart is drawn from: plain numbers and labels, no scorer and no screen behind them.

/** The report's emphasis of a value: `alert` red, `normal` green; none draws it in the neutral colour. */
export type Tone = 'alert' | 'normal';

/** One band of a score's range, its limits inclusive: 53 to 62, or 2 to 3 for a mean. */
export interface Segment {
  from: number;
  to: number;
}

export interface Bar {
  label: string;
  value: number;
  /** The value as the report writes it (2.42, 55). */
  text: string;
  min: number;
  max: number;
  tone?: Tone;
  /** Bands drawn behind the bar, in rising order; their limits are marked. */
  segments?: readonly Segment[];
  /** The band or type the report names for this value. */
  named?: string;
}

export interface BarChart {
  kind: 'bars';
  title: string;
  bars: Bar[];
  /** A line under the bars naming what the report names for them all (a type). */
  note?: string;
  /** A muted line on how to read the bars. */
  hint?: string;
}

/**
 * Two columns of the same factors (two people rated alike), each factor in one of three named levels,
 * low to high. A cell is the index of the level the report names, or null where that column has no
 * factor of the row's name.
 */
export interface BandChart {
  kind: 'bands';
  title: string;
  levels: readonly [string, string, string];
  columns: readonly [string, string];
  rows: { label: string; cells: [number | null, number | null] }[];
}

/** One taking of a test, oldest first; `label` names when (a date as the caller writes it). */
export interface LinePoint {
  label: string;
  value: number;
  text: string;
}

export interface LineChart {
  kind: 'line';
  title: string;
  points: LinePoint[];
  min: number;
  max: number;
  segments?: readonly Segment[];
  /**
   * `last`: a long daily series writes only the last value beside its point (the rest would
   * overlap); the label still names every value. Every value is written otherwise.
   */
  written?: 'all' | 'last';
}

export type Chart = BarChart | BandChart | LineChart;
