// A finished report as the reader sees it: the chart of what it shows, then its blocks.
import { html, nothing, type TemplateResult } from 'lit-html';
import { renderChart } from '../charts/index.ts';
import type { Shown } from './instruments/shown.ts';
import { type ReportDocument, renderReport } from './report.ts';

export function renderReportView(report: ReportDocument, shown: Shown | undefined): TemplateResult {
  return html`${shown?.chart ? renderChart(shown.chart) : nothing}${renderReport(report)}`;
}
