// The 22 tests as the assessment screens see them: the catalogue in display order, and the screen
// names each test's windows host.
import { TESTS, type TestWindows } from '../frame/catalogue.ts';

/**
 * One row of the list below. The rows carry the ids 1 to 22, once each, in display order, so a
 * test is identified by its id and not by its position in the array.
 */
export interface CatalogueEntry {
  id: number;
  title: string;
  line: string;
}

/** The "测评" tab, top to bottom (not in id order). */
export const CATALOGUE: CatalogueEntry[] = [
  { id: 19, title: '自信心测试', line: '你的自信心如何呢? 开始下面的测试就知道了。' },
  { id: 12, title: '思维风格量表（TSI）', line: '通过测验，你可以知道自己的思维风格类型。' },
  { id: 18, title: '贝克绝望量表（BHS）', line: '通过测验，来看看你是否对自己充满希望。' },
  { id: 17, title: '父母养育方式评价量表（EMBU）', line: '父母的教养方式对子女的发展和成长是至关重要的。' },
  {
    id: 21,
    title: '交流恐惧自测表',
    line: '在现实生活中社交恐惧症是一种常见的恐惧症类型，是一种常见的心理障碍。',
  },
  {
    id: 15,
    title: '儿童学习适应性调查表I(CSC)',
    line: '本问卷用于了解儿童的学习适应情况，由身体、生活、学习三大部分构成。',
  },
  { id: 22, title: '成就动机量表', line: '成就动机是指一个人所具有的试图追求和达到目标的驱力。' },
  { id: 20, title: '交往焦虑量表', line: '交往焦虑量表用于评定独立于行为之外的主观社交焦虑体验的倾向。' },
  { id: 10, title: '九型人格测试', line: '通过测验，可以反应出你的个性和你的世界观。' },
  {
    id: 13,
    title: '儿童孤独症评定量表（CARS）',
    line: '儿童孤独症评定量表是出现较早、目前使用最广的孤独症测试量表之一，适用于2岁以上的儿童。',
  },
  {
    id: 11,
    title: '社交回避及苦恼量表(SAD)',
    line: '社交回避及苦恼分别指回避社会交往的倾向及身临其境时的苦恼感受。回避是一种行为表现，苦恼则为情感反应。',
  },
  {
    id: 16,
    title: '防御方式问卷（DSQ）',
    line: '此问卷的目的是能收集较完整的防御机制资料，它适用于正常人及各种精神障碍。',
  },
  { id: 14, title: '儿童孤独量表(CLS)', line: '儿童孤独量表是用来评定儿童的孤独感与社会不满程度的量表。' },
  {
    id: 3,
    title: '90项症状清单自评量表(SCL-90)',
    line: '90项症状清单自评量表(SCL-90)具有容量大、反映症状全...',
  },
  { id: 4, title: '抑郁自评量表（SDS）', line: '此评定量表不仅可以帮助诊断是否有抑郁症状，还可以...' },
  {
    id: 5,
    title: '焦虑自评量表（SAS）',
    line: '请仔细阅读每一条，把意思弄明白，然后根据你最近一个星期的实际感觉，选择适合的答案。',
  },
  { id: 1, title: '意志力测验问卷', line: '每个人都希望自己有坚强的意志，因为每个人都会觉得...' },
  { id: 2, title: '气质测验', line: '气质是个人相对稳定的心理动力特征，它使人的日常...' },
  {
    id: 6,
    title: 'EQ-情商测试问卷',
    line: '切记这不是一个求职询问表，用不着有意识地尽量展示你的优点和掩饰你的缺点。',
  },
  {
    id: 7,
    title: '情绪—社交孤独问卷(ESLI)',
    line: '本问卷的目的是帮助你了解生活听实际状况以及你对此时的体验如何。',
  },
  {
    id: 8,
    title: 'PDP行为风格测试',
    line: '回答问题时不是依据别人眼中的你来判断，而是你认为你本质上是不是这样的，看看问题吧。',
  },
  {
    id: 9,
    title: '职业价值观测评',
    line: '通过测验，你可以大致了解自己的职业价值观念倾向。好与不好，完全不必有任何顾虑。',
  },
];

/**
 * Returns undefined for an id that TESTS does not hold, so callers have to handle that case.
 */
export function testById(id: number): TestWindows | undefined {
  return TESTS.find((t) => t.id === id);
}

/** The content screen a header hosts: its name without `_top`. */
const body = (header: string) => header.slice(0, -'_top'.length);

/**
 * The cut removes the last four characters without checking them, so a header has to end in
 * `_top`. The screen registry cuts the same way, which keeps the registered names and these
 * lookups in step.
 */
export const introScreenName = (t: TestWindows) => body(t.intro.header);
/**
 * Comes from the header and not from the window name, and the two can differ: window jiaolvDetail
 * has the header cp_jiaolvDetail_top, so its screen is cp_jiaolvDetail.
 */
export const questionScreenName = (t: TestWindows) => body(t.question.header);

/**
 * Gives undefined for an unknown name, which the intro screen turns into its failure text.
 */
export function testByIntroScreen(name: string): TestWindows | undefined {
  return TESTS.find((t) => introScreenName(t) === name);
}

/**
 * Expects the screen name, not the window name, so jiaolvDetail would not match by its header
 * while cp_jiaolvDetail does. On undefined the question screen goes to its failed phase.
 */
export function testByQuestionScreen(name: string): TestWindows | undefined {
  return TESTS.find((t) => questionScreenName(t) === name);
}
