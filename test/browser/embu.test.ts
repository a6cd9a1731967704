// The longest test of the catalogue, the parenting-style scale, taken from the "测评" tab to its report.
import fs from 'node:fs';
import path from 'node:path';
import { expect, it } from 'vitest';
import { openPhone, startApp, storeLogin } from './harness.ts';
import { openTest, sharedBrowser, submitTest, topWindow } from './testTaking.ts';

/**
 * Answers every item at one end of the scale, so each factor sum is fixed in advance and its band
 * can be written down by hand. Expected report lines join a heading, a band opening kept here and
 * a band text read from the instrument's JSON, then must turn up in order in the submitted text. A
 * submit with one item missing is tried on the way and must be refused.
 */
const shared = sharedBrowser();

type Band = 'low' | 'average' | 'high';
const report = JSON.parse(
  fs.readFileSync(
    path.resolve(import.meta.dirname, '../../src/content/instruments/cp_EmbuDetail.json'),
    'utf8',
  ),
).report;
const texts = report as Record<'father' | 'mother', Record<string, Record<Band | 'never', string>>>;
const OPENING: Record<Band, string> = {
  low: '得分较低，说明',
  average: '得分处于平均水平，说明',
  high: '得分比较高，说明',
};

it('takes EMBU with every father item 总是 and every mother item 从不, and reads both halves', async () => {
  const app = await startApp();
  const { context, page } = await openPhone(shared.browser, app, 'android');
  try {
    await storeLogin(page);
    await openTest(page, '父母养育方式评价量表（EMBU）', 'cp_Embu', 'cp_EmbuDetail');
    const items = topWindow(page).locator('.qn-item');
    await expect.poll(() => items.count()).toBe(132);
    await expect.poll(() => items.nth(0).innerText()).toContain('1.父亲');
    await expect.poll(() => items.nth(1).innerText()).toContain('2.母亲');

    // Item 132 left out first: the toast names it and no report appears.
    for (let n = 1; n < 132; n++) {
      await items
        .nth(n - 1)
        .getByRole('radio', { name: n % 2 === 1 ? '总是' : '从不', exact: true })
        .click();
    }
    await topWindow(page).getByRole('button', { name: '提交并查看测评结果' }).click();
    await expect
      .poll(() => page.locator('.sv-toast').textContent())
      .toBe('第132题还没选择，请全部题目答完后在提交！');
    // The toast is the submit's answer: no report came with it.
    expect(await topWindow(page).locator('.report').count()).toBe(0);

    await items.nth(131).getByRole('radio', { name: '从不', exact: true }).click();
    const text = await submitTest(page, 132);

    // Father sums all at their maximum: every factor high. Mother sums at their minimum: 19, 16, 8,
    // 9 and 5 read low, low, low, average and low, each in the words for "从不" throughout.
    const father = (
      [
        ['因子1、情感温暖、理解', 'warmth'],
        ['因子2、惩罚、严厉', 'punishment'],
        ['因子3、过分干涉', 'interference'],
        ['因子4、偏爱被试', 'favour'],
        ['因子5、拒绝、否认', 'rejection'],
        ['因子6、过度保护', 'overprotection'],
      ] as const
    ).map(
      ([line, key]) =>
        line +
        OPENING.high +
        texts.father[key]!.high +
        (key === 'punishment' || key === 'rejection' ? report.support : ''),
    );
    const mother = (
      [
        ['因子1、情感温暖、理解', 'warmth', 'low'],
        ['因子2、过分干涉、过保护', 'interference', 'low'],
        ['因子3、拒绝、否认', 'rejection', 'low'],
        ['因子4、惩罚、严厉', 'punishment', 'average'],
        ['因子5、偏爱被试', 'favour', 'low'],
      ] as const
    ).map(([line, key, band]) => line + OPENING[band] + texts.mother[key]!.never);
    const expected = [
      '一、测评结果',
      '父亲方面的因子：',
      ...father,
      '母亲方面的因子：',
      ...mother,
      '二、结果解释',
      '三、结束语',
    ].map((s) => s.replace(/\s+/g, ''));
    let at = 0;
    for (const part of expected) {
      const found = text.indexOf(part, at);
      expect(found, part).toBeGreaterThanOrEqual(at);
      at = found + part.length;
    }
    expect(await topWindow(page).locator('.qn-item').count()).toBe(0);
  } finally {
    await context.close();
    await app.stop();
  }
});
