// What each report shows at a glance, from the same scores its text is built from: the chart at its
// top (no chart where the report shows no number), the headline of its row in the kept records, and
// the shown scores a trend may follow. Nothing here is a number the report hides.
import type { BandChart, Bar, BarChart, Chart, Segment, Tone } from '../../charts/types.ts';
import { type AchievementScores, achievementBand, BAND_LINES } from './achievement.ts';
import type { BhsScores } from './bhs.ts';
import type { CareerValuesScores } from './careerValues.ts';
import { type CarsScores, bandLine as carsBand } from './cars.ts';
import { type ClsScores, bandLine as clsBand } from './cls.ts';
import type { ConfidenceScores } from './confidence.ts';
import { type CscScores, band as cscBand, LOW_MAX, MIDDLE_MAX, PARTS } from './csc.ts';
import { FACTORS as DSQ_FACTORS, type DsqScores } from './dsq.ts';
import type { Band as EmbuBand, EmbuScores } from './embu.ts';
import { TYPES as ENNEAGRAM_TYPES, type EnneagramScores } from './enneagram.ts';
import type { EqScores } from './eq.ts';
import { type EsliScores, level as esliLevel, SUBSCALES } from './esli.ts';
import type { IasScores } from './ias.ts';
import type { Scores } from './instrument.ts';
import { STYLES as PDP_STYLES, type PdpScores, shownScore } from './pdp.ts';
import { type PrcaScores, bandLine as prcaBand } from './prca.ts';
import { type SadScores, totalLine } from './sad.ts';
import type { Scl90Scores } from './scl90.ts';
import { TYPES as TEMPERAMENT_TYPES, TEMPERAMENTS, type TemperamentScores } from './temperament.ts';
import { STYLES as TSI_STYLES, type TsiScores } from './tsi.ts';
import { type WillpowerScores, willpowerBand } from './willpower.ts';
import {
  type Level,
  SAS_LEVEL_NAMES,
  SAS_LIMITS,
  SDS_LEVEL_NAMES,
  SDS_LIMITS,
  type ZungScores,
} from './zung.ts';

/** A shown score a trend can follow over several takings of a test. */
export interface Series {
  key: string;
  label: string;
  value: number;
  text: string;
  min: number;
  max: number;
  segments?: readonly Segment[];
}

export interface Shown {
  chart?: Chart;
  /** The report's first shown score, or the type or band it names when it shows none. */
  headline: { text: string; tone?: Tone };
  /** Shown scores in the report's order; the first is the one a trend opens with. */
  series: Series[];
}

const seriesOf = (bars: Bar[]): Series[] =>
  bars.map(({ label, value, text, min, max, segments }) => ({
    key: label,
    label,
    value,
    text,
    min,
    max,
    segments,
  }));

const headlineOf = (bar: Bar) => ({
  text: bar.named ? `${bar.label}：${bar.text} ${bar.named}` : `${bar.label}：${bar.text}`,
  tone: bar.tone,
});

/** A chart of bars whose first bar is the headline and every bar a series. */
function bars(title: string, list: Bar[], extra: Partial<Pick<BarChart, 'note' | 'hint'>> = {}): Shown {
  return {
    chart: { kind: 'bars', title, bars: list, ...extra },
    headline: headlineOf(list[0]!),
    series: seriesOf(list),
  };
}

const named = (text: string, tone?: Tone): Shown => ({ headline: { text, tone }, series: [] });

const alertAbove = (x: number, limit: number): Tone => (x > limit ? 'alert' : 'normal');

/** Bands of whole-number scores from the lowest score of each band above the first. */
const bandsFrom = (min: number, starts: readonly number[], max: number): Segment[] =>
  [min, ...starts].map((from, i) => ({ from, to: i < starts.length ? starts[i]! - 1 : max }));

const SCL90_SEGMENTS: Segment[] = [
  { from: 1, to: 2 },
  { from: 2, to: 3 },
  { from: 3, to: 5 },
];

function scl90(s: Scl90Scores): Shown {
  const factors: Bar[] = s.factors.map((f) => ({
    label: f.name,
    value: f.mean,
    text: f.mean.toFixed(2),
    min: 1,
    max: 5,
    tone: alertAbove(f.mean, 2),
    segments: SCL90_SEGMENTS,
  }));
  return {
    chart: { kind: 'bars', title: '各因子均分', bars: factors },
    headline: { text: `总分：${s.total}`, tone: alertAbove(s.total, 160) },
    // The total mean has no bands of its own in the report, so its trend has none either.
    series: [
      { key: '总均分', label: '总均分', value: s.totalMean, text: s.totalMean.toFixed(2), min: 1, max: 5 },
      ...seriesOf(factors),
    ],
  };
}

function zung(label: string, limits: typeof SAS_LIMITS | typeof SDS_LIMITS, names: Record<Level, string>) {
  return (s: ZungScores, tone: Tone): Shown =>
    bars(`${label}（标准分）`, [
      {
        label,
        value: s.standard,
        text: String(s.standard),
        min: 25,
        max: 100,
        segments: bandsFrom(25, [limits.mild, limits.moderate, limits.severe], 100),
        named: names[s.level],
        tone,
      },
    ]);
}

const sas = zung('焦虑总分', SAS_LIMITS, SAS_LEVEL_NAMES);
const sds = zung('抑郁总分', SDS_LIMITS, SDS_LEVEL_NAMES);

const single = (label: string, total: number, min: number, max: number, extra: Partial<Bar> = {}) =>
  bars(label, [{ label, value: total, text: String(total), min, max, ...extra }]);

const EMBU_LEVELS = ['较低', '平均', '较高'] as const;
const EMBU_LEVEL: Record<EmbuBand, number> = { low: 0, average: 1, high: 2 };
/** "因子3、过分干涉" names the factor "过分干涉". */
const factorName = (line: string) => line.slice(line.indexOf('、') + 1);

function embu(s: EmbuScores): Shown {
  // Factors pair by their name; one whose name the other parent lacks stands alone.
  const rows: BandChart['rows'] = s.father.map((f) => {
    const twin = s.mother.find((m) => factorName(m.line) === factorName(f.line));
    return { label: factorName(f.line), cells: [EMBU_LEVEL[f.band], twin ? EMBU_LEVEL[twin.band] : null] };
  });
  for (const m of s.mother) {
    if (!s.father.some((f) => factorName(f.line) === factorName(m.line))) {
      rows.push({ label: factorName(m.line), cells: [null, EMBU_LEVEL[m.band]] });
    }
  }
  const first = s.father[0]!;
  return {
    chart: {
      kind: 'bands',
      title: '父母各因子的得分水平',
      levels: EMBU_LEVELS,
      columns: ['父亲', '母亲'],
      rows,
    },
    headline: { text: `父亲${factorName(first.line)}：${EMBU_LEVELS[EMBU_LEVEL[first.band]]}` },
    series: [],
  };
}

/** The types have different item counts, so a bar's length is read against its own range. */
export const ENNEAGRAM_RANGES = '各类型题数不同，条形按各自的分值范围画出。';

const SHOWN: Record<number, (scores: never) => Shown> = {
  1: (s: WillpowerScores) =>
    single('意志力总分', s.total, 20, 100, {
      segments: bandsFrom(20, [21, 41, 61, 81], 100),
      named: willpowerBand(s.total),
    }),
  2: (s: TemperamentScores) =>
    bars(
      '四种气质的得分',
      TEMPERAMENTS.map((t, i) => {
        const value = s.t[i] ?? 0;
        return { label: t.label, value, text: String(value), min: -30, max: 30 };
      }),
      { note: `您的气质为${TEMPERAMENT_TYPES[s.s - 1]!.name}！` },
    ),
  3: scl90,
  4: (s: ZungScores) => sds(s, s.level === 'none' ? 'normal' : 'alert'),
  // Every anxiety level, "none" included, is drawn in red, as in the report.
  5: (s: ZungScores) => sas(s, 'alert'),
  6: (s: EqScores) => single('EQ分数', s.total, 4, 174, { segments: bandsFrom(4, [90, 130, 150], 174) }),
  7: (s: EsliScores) =>
    bars(
      '四项孤独分数',
      (['emotionalIsolation', 'emotionalLoneliness', 'socialIsolation', 'socialLoneliness'] as const).map(
        (key) => {
          const sub = SUBSCALES.find((x) => x.key === key)!;
          const max = 3 * (sub.last - sub.first + 1);
          const lv = esliLevel(key, s[key]);
          return {
            label: sub.name,
            value: s[key],
            text: String(s[key]),
            min: 0,
            max,
            segments: bandsFrom(
              0,
              sub.limits.map((l) => l + 1),
              max,
            ),
            ...(lv >= 3 ? { tone: 'alert' as const } : {}),
          };
        },
      ),
    ),
  // Every style score is drawn in the same colour in the report: it ranks nothing.
  8: (s: PdpScores) =>
    bars(
      '五种行为风格的分数',
      PDP_STYLES.map((st, i) => {
        const v = shownScore(s[i]!);
        return { label: st.name, value: v, text: String(v), min: shownScore(6), max: shownScore(30) };
      }),
    ),
  9: (s: CareerValuesScores) =>
    bars(
      '十三项职业价值观的得分',
      s.values.map((v) => ({ label: v.name, value: v.score, text: String(v.score), min: 4, max: 20 })),
    ),
  10: (s: EnneagramScores) =>
    bars(
      '九种类型的分值',
      ENNEAGRAM_TYPES.map((t, i) => ({
        label: t.name,
        value: s[i]!,
        text: String(s[i]),
        min: t.items.length,
        max: 5 * t.items.length,
      })),
      { hint: ENNEAGRAM_RANGES },
    ),
  11: (s: SadScores) => named(totalLine(s.total)),
  12: (s: TsiScores) => named(TSI_STYLES[s.best]!.label),
  13: (s: CarsScores) =>
    single('分数', s.total, 15, 60, { segments: bandsFrom(15, [30, 38], 60), named: carsBand(s.total) }),
  14: (s: ClsScores) => named(clsBand(s.total)),
  15: (s: CscScores) =>
    bars(
      '三部分得分',
      PARTS.map((p) => {
        const b = cscBand(s[p.key]);
        return {
          label: `${p.name}部分`,
          value: s[p.key],
          text: String(s[p.key]),
          min: 0,
          max: 34,
          segments: bandsFrom(0, [LOW_MAX + 1, MIDDLE_MAX + 1], 34),
          ...(b === 'middle' ? {} : { tone: b === 'high' ? ('alert' as const) : ('normal' as const) }),
        };
      }),
    ),
  16: (s: DsqScores) => named(DSQ_FACTORS.find((f) => f.key === s.type)!.line),
  17: embu,
  18: (s: BhsScores) => single('总分', s.total, 0, 20),
  19: (s: ConfidenceScores) => single('总分', s.total, 0, 33),
  20: (s: IasScores) => single('总分', s.total, 15, 75),
  21: (s: PrcaScores) => named(prcaBand(s.total)),
  22: (s: AchievementScores) => named(BAND_LINES[achievementBand(s.difference)]),
};

/** What the report of a test shows at a glance, from the scores its text is built from. */
export function shownOf(id: number, scores: Scores): Shown | undefined {
  return SHOWN[id]?.(scores as never);
}
