/*
 * Opens intro screens in a fake host and checks what they show, which question window the start
 * button opens and whether a swipe closes them. `openIntro` sets the platform before opening the
 * window, then waits for the intro to appear, so the tests can read the pane at once. Windows are
 * drawn into the real `document`, which is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { loadScreen } from '../app/screens.ts';
import { openWindow } from '../frame/catalogue.ts';
import { createFakeHost } from '../host/fake.ts';
import { START_LABEL } from './intro.ts';

afterEach(() => {
  document.body.replaceChildren();
});

async function openIntro(window: string, platform = 'android') {
  const host = createFakeHost(loadScreen);
  host.setPlatform(platform, '10');
  openWindow(host, window, 1024);
  // The screen loads as a module on first use.
  await expect
    .poll(() => host.pane(window)?.el.querySelector('.intro') ?? null, { interval: 5 })
    .not.toBeNull();
  return { host, pane: host.pane(window)! };
}

/**
 * Strips all whitespace, so the comparison does not depend on how the markup is spaced. A missing
 * element reads as an empty string and fails the comparison rather than throwing.
 */
const flat = (el: Element | null) => el?.textContent?.replace(/\s+/g, '') ?? '';

describe('intro screens', () => {
  it.each([
    ['qingdan', '90项症状清单自评表', '90项症状清单自评量表(SCL-90)', '初中以上', 90],
    ['qizhi', '气质测评', '气质检测问卷', '13周岁以上', 60],
    ['cp_Cls', '儿童孤独量表', '儿童孤独量表（CLS）', '3－6年级学生', 24],
    ['cp_Embu', '父母养育方式评价量表', '父母养育方式评价量表（EMBU）', '所有为人子女对象', 132],
  ])(
    '%s shows header %s, title %s, 适合：%s and 量表：%i',
    async (window, header, title, audience, items) => {
      const { pane } = await openIntro(window);
      expect(document.querySelector(`[data-window="${window}"] .header-title`)!.textContent).toBe(header);
      expect(pane.el.querySelector('.intro-title')!.textContent).toBe(title);
      expect(flat(pane.el.querySelector('.intro-facts'))).toBe(`适合：${audience}量表：${items}题`);
      expect(pane.el.querySelectorAll('.intro-text p').length).toBeGreaterThan(0);
      expect(pane.el.querySelector('.intro-start')!.textContent).toBe(START_LABEL);
    },
  );

  it('lists numbered instructions where the test has them', async () => {
    const { pane } = await openIntro('qingdan');
    expect(pane.el.querySelectorAll('.intro-steps li').length).toBe(3);
  });

  it.each([
    ['qingdan', 'cp_90qingdanDetail', 'cp_90qingdanDetail_top'],
    ['jiaolv', 'jiaolvDetail', 'cp_jiaolvDetail_top'],
    ['cp_CARS', 'cp_CARSDetail', 'cp_CARSDetail_top'],
  ])('"开始测试" on %s opens %s with option 0', async (window, question, header) => {
    const { host, pane } = await openIntro(window);
    pane.el.querySelector<HTMLButtonElement>('.intro-start')!.click();
    // Takes the last recorded open, the one caused by the tap, in case opening the intro was
    // recorded as well.
    expect(host.calls.filter(([c]) => c === 'windows.open').at(-1)).toEqual([
      'windows.open',
      question,
      header,
      10,
      0,
    ]);
  });

  it.each([
    ['android', true],
    ['iOS', false],
  ])('closes by a swipe on %s: %s', async (platform, swipes) => {
    const { host, pane } = await openIntro('yiyu', platform);
    expect([pane.bounce, pane.hidden]).toEqual([true, ['both']]);
    expect(pane.swipe !== undefined).toBe(swipes);
    // Where the pane has no swipe, as expected on iOS, the optional call does nothing and the
    // window must still be open.
    pane.swipe?.onSwipe();
    expect(host.windows.openNames()).toEqual(swipes ? [] : ['yiyu']);
  });
});
