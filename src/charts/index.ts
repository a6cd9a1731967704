// Charts of scores drawn as SVG with lit-html, from plain numbers and labels. Shared by the app's
// report screens and any other client: nothing here knows a host, a window or a screen.
import type { TemplateResult } from 'lit-html';
import { bandChart } from './bands.ts';
import { barChart } from './bars.ts';
import { lineChart } from './line.ts';
import type { Chart } from './types.ts';
import './charts.css';

export type * from './types.ts';

export function renderChart(chart: Chart): TemplateResult {
  switch (chart.kind) {
    case 'bars':
      return barChart(chart);
    case 'bands':
      return bandChart(chart);
    case 'line':
      return lineChart(chart);
  }
}
