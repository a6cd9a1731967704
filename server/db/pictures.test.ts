/*
 * Checks the drawn demo pictures as plain text: patterns pick shapes, fills and title lines out of
 * the SVG strings, so nothing is rendered. The portrait tests run over the seeded counsellors and
 * the fitting test over the seeded courses, so a new seed row is held to the same rules.
 */
import { describe, expect, it } from 'vitest';
import { portraitSvg } from './pictures.ts';
import { courseSvg, coverTitle, SEED_COURSES } from './seedCourses.ts';
import { SEED_COUNSELLORS, SHORT_HAIR } from './seedData.ts';

const portraitOf = (c: (typeof SEED_COUNSELLORS)[number]) =>
  portraitSvg(c.id, SHORT_HAIR.has(c.true_name) ? 'short' : 'long');

describe('the counsellor portraits', () => {
  it('are drawings, not letters, and no two counsellors share one', () => {
    const portraits = SEED_COUNSELLORS.map(portraitOf);
    for (const svg of portraits) {
      expect(svg).toMatch(/^<svg [^>]*viewBox="0 0 240 240">/);
      expect(svg.trimEnd().endsWith('</svg>')).toBe(true);
      expect(svg).not.toMatch(/<text/);
      // A face: a head, two eyes and a mouth over the shoulders.
      expect(svg.match(/<ellipse /g)?.length).toBeGreaterThanOrEqual(3);
      expect(svg.match(/<circle [^>]*fill="#2f2a28"/g)).toHaveLength(2);
    }
    // The id is not written into the drawing, so counsellors whose ids lead to the same parts fail
    // here, as ids 420 apart with the same hair length would.
    expect(new Set(portraits).size).toBe(portraits.length);
  });

  it('vary from one row to the next in hair, skin or clothes', () => {
    const fills = (svg: string) => new Set(svg.match(/fill="#[0-9a-f]{6}"/g));
    for (let k = 1; k < SEED_COUNSELLORS.length; k++) {
      const a = fills(portraitOf(SEED_COUNSELLORS[k - 1]!));
      const b = fills(portraitOf(SEED_COUNSELLORS[k]!));
      const shared = [...a].filter((f) => b.has(f)).length;
      // Pupils and cheeks have fixed colours, so any two portraits share at least those; of the
      // six fills counted, one or more must be missing from the next row. Short forms such as #fff
      // do not count.
      expect(shared, SEED_COUNSELLORS[k]!.true_name).toBeLessThan(a.size);
    }
  });
});

describe('the course covers', () => {
  const lines = (svg: string) => Array.from(svg.matchAll(/<tspan [^>]*>([^<]*)<\/tspan>/g), (m) => m[1]);

  it.each(SEED_COURSES.map((c) => [c.name, c]))('%s: the whole title, in lines that fit', (_, course) => {
    const svg = courseSvg(course.name, course.sayer, course.id);
    expect(lines(svg).join('')).toBe(course.name);
    expect(svg).not.toMatch(/…|\.\.\./);
    const { fontSize } = coverTitle(course.name);
    // At 36 px a line holds 11 characters (36 + 11 × 36 = 432); a twelfth would end at 468.
    expect(fontSize).toBeGreaterThanOrEqual(36);
    for (const line of lines(svg)) {
      // Left margin 36 px on a 480 px cover, CJK characters one em wide.
      expect(36 + Array.from(line!).length * fontSize, line).toBeLessThanOrEqual(444);
      expect(Array.from(line!).length, line).toBeGreaterThan(1);
    }
    expect(lines(svg).length).toBeLessThanOrEqual(3);
  });

  it('wraps a long title at its own punctuation, and carries no play mark of its own', () => {
    expect(coverTitle('十分钟读懂焦虑：它从哪里来，又该怎样与它相处').lines).toEqual([
      '十分钟读懂焦虑：',
      '它从哪里来，',
      '又该怎样与它相处',
    ]);
    expect(coverTitle('亲子沟通的七个关键词').lines).toEqual(['亲子沟通的七个关键词']);
    // The rows that play a lesson draw the play mark over the cover: one mark, not two.
    expect(courseSvg('考试焦虑不要怕', '王老师', 3)).not.toMatch(/<path/);
  });
});
