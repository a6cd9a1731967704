/**
 * The share ids of the 22 tests: the test's header title, and for ids 1 to 9 the hook
 * title that their test card carries. Ids 10 to 22 have no hook (their card is the app card).
 */
export interface SharedTest {
  header: string;
  hook?: string;
}

export const SHARED_TESTS: Readonly<Record<number, SharedTest>> = {
  1: { header: '90项症状清单自评表', hook: '测测你内心深处的样子？' },
  2: { header: '抑郁自评量表', hook: '测测你被林黛玉附身了吗？' },
  3: { header: '焦虑自评量表', hook: '测测你跟你自己过不去吗？' },
  4: { header: '意志力测验问卷', hook: '测测你的心理边界强度？' },
  5: { header: '气质测评', hook: '测别人眼里你的逼格有多高？' },
  6: { header: 'EQ-情商测试问卷', hook: '测测你能把几个妹？' },
  7: { header: '情绪—社交孤独问卷', hook: '测测你的孤独感有多强？' },
  8: { header: 'PDP行为风格测试', hook: '测测你的大脑是几核CPU？' },
  9: { header: '职业价值观测评', hook: '测测你的最佳职业方向？ ' },
  10: { header: '九型人格测试' },
  11: { header: '社交回避及苦恼量表' },
  12: { header: '思维风格量表' },
  13: { header: '儿童孤独症评定量表' },
  14: { header: '儿童孤独量表' },
  15: { header: '儿童学习适应性调查表' },
  16: { header: '防御方式问卷' },
  17: { header: '父母养育方式评价量表' },
  18: { header: '贝克绝望量表' },
  19: { header: '自信心测试' },
  20: { header: '交往焦虑量表' },
  21: { header: '交流恐惧自测表' },
  22: { header: '成就动机量表' },
};
