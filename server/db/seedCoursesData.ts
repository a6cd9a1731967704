/**
 * The demo micro-courses, as plain tables. Course ids are fixed (adverts of kind 1 name them);
 * every lesson of a course plays the course's demo clip in server/media/lessons. Prices are yuan as
 * decimal text.
 */

export interface SeedLesson {
  /**
   * DEMO_PURCHASES names a lesson by course id and this exact text, so names must be unique within
   * a course, and renaming a purchased lesson means changing its pair there too.
   */
  name: string;
  /**
   * Free is written two ways: free lessons hold FREE ('0.00'), except 身体里的警报系统 in course 1, which
   * holds '0'. A test for a free lesson has to compare numbers, since comparing the text with
   * '0.00' would miss that one.
   */
  price: string;
  /**
   * Given on five lessons, each time as 2 and each time on a paid one. The table applies no
   * default, so on the other lessons a reader finds undefined.
   */
  state?: number;
}

/**
 * Neither a chapter nor its lessons carry a number: the place in the array is the only record of
 * the order, so moving an entry moves it in the course.
 */
export interface SeedChapter {
  name: string;
  lessons: SeedLesson[];
}

/**
 * The type accepts a course with both chapters and lessons, or with neither; keeping to exactly
 * one is up to whoever edits the table. A missing img asks for the generated cover, which is a
 * different case from an img that is present but empty.
 */
export interface SeedCourse {
  /**
   * Other tables refer to this number by value: DEMO_PURCHASES, the advert with url '1', and
   * clipFile, which builds the file name from it (4 gives course-4.mp4). Renumbering a course
   * would leave those pointing at another course or at none.
   */
  id: number;
  /**
   * One of the ids 1 to 6 in SEED_ORGANISATIONS, the same numbers that key SEED_VIP_MONEY. Nothing
   * in the type checks that the organisation exists.
   */
  mer_id: number;
  name: string;
  /**
   * Plain text, not a counsellor id. Every name in the table also occurs among the counsellors in
   * seedData.ts, under the same organisation, but a change of name there does not carry over to
   * here.
   */
  sayer: string;
  /**
   * Holds 1 or 2 and cannot be worked out from the lesson prices: course 12 is entirely free and
   * holds 2, and so does course 2, where four of five lessons cost money.
   */
  state: number;
  lownum: number;
  /** Days before the seed time it was published: the catalogue lists the newest first. */
  daysAgo: number;
  /** Override of the generated cover ('' = no picture, so the client's placeholder shows). */
  img?: string;
  /** The introduction, as stored rich text. */
  content: string;
  /** A course either has chapters, or lessons without one. */
  chapters?: SeedChapter[];
  /**
   * Only course 3 uses this. Code that walks chapters alone would lose its four lessons, so both
   * shapes have to be handled.
   */
  lessons?: SeedLesson[];
}

const FREE = '0.00';
/**
 * Gives each argument its own paragraph and joins them without a separator. The text goes in
 * unescaped, unlike in newsContent of seedNews.ts, so a literal that needs < or & as a character
 * has to be written as an entity.
 */
const p = (...paragraphs: string[]) => paragraphs.map((t) => `<p>${t}</p>`).join('');
/**
 * The title sits in a paragraph of its own, outside the bullets, and items are unescaped here too.
 * The result is a string, so course 1 appends it to that of p with +.
 */
const list = (title: string, items: string[]) =>
  `<p><strong>${title}</strong></p><ul>${items.map((i) => `<li>${i}</li>`).join('')}</ul>`;

/** VIP prices of the seeded organisations, by organisation id. */
export const SEED_VIP_MONEY: Record<number, string> = {
  1: '298.00',
  2: '268.00',
  3: '199.00',
  4: '360.00',
  5: '398.00',
  6: '228.00',
};

/**
 * daysAgo equals the id in every row, so newest first means courses 1 to 15 in id order. Each
 * course opens with a free lesson. Course 3 is the one without chapters, and course 12 the one
 * without a picture or a paid lesson. A new row needs a fresh id, an organisation from 1 to 6 and
 * a daysAgo that puts it where it should appear.
 */
export const SEED_COURSES: SeedCourse[] = [
  {
    id: 1,
    mer_id: 2,
    name: '十分钟读懂焦虑：它从哪里来，又该怎样与它相处',
    sayer: '杨晓峰',
    state: 1,
    lownum: 1286,
    daysAgo: 1,
    content:
      p(
        '焦虑并不是敌人，而是身体在提醒我们“前面可能有危险”。只是这套警报有时过于灵敏，在并不危险的时候也响个不停。',
        '本课程用通俗的语言讲清焦虑的来龙去脉，并带你练习几种简单易行的应对方法，每节课十分钟左右，适合通勤和午休时收听。',
      ) +
      list('你将学到：', [
        '分辨正常的紧张与需要关注的焦虑',
        '用呼吸让身体慢下来',
        '一步一步面对让你回避的事情',
      ]),
    chapters: [
      {
        name: '第一章 认识焦虑',
        lessons: [
          { name: '焦虑从哪里来', price: FREE },
          { name: '身体里的警报系统', price: '0' },
          { name: '焦虑与担心有什么不同', price: '9.90', state: 2 },
        ],
      },
      {
        name: '第二章 与焦虑相处',
        lessons: [
          { name: '腹式呼吸：三分钟安定练习', price: FREE },
          { name: '写下你的担心清单', price: '9.90' },
          { name: '一步一步面对回避的情境', price: '19.90', state: 2 },
        ],
      },
    ],
  },
  {
    id: 2,
    mer_id: 3,
    name: '亲子沟通的七个关键词',
    sayer: '陈慧敏',
    state: 2,
    lownum: 842,
    daysAgo: 2,
    content: p(
      '很多父母并不缺少爱，缺少的是把爱说出口、让孩子听得进去的方法。',
      '课程从倾听、表达到关系修复，围绕七个关键词展开，每一讲都配有可以当天就在家里试一试的小练习。',
    ),
    chapters: [
      {
        name: '倾听篇',
        lessons: [
          { name: '先听完，再开口', price: FREE },
          { name: '情绪命名：帮孩子说出感受', price: '12.00' },
        ],
      },
      {
        name: '表达篇',
        lessons: [
          { name: '用“我”开头说出期待', price: '12.00' },
          { name: '温和而坚定地立规矩', price: '12.00', state: 2 },
        ],
      },
      {
        name: '修复篇',
        lessons: [{ name: '吵架之后怎样和好', price: '12.00' }],
      },
    ],
  },
  {
    id: 3,
    mer_id: 5,
    name: '职场压力自救手册',
    sayer: '刘思远',
    state: 1,
    lownum: 530,
    daysAgo: 3,
    content: p(
      '加班、考核、人际摩擦……职场压力几乎人人都有。压力本身并不可怕，可怕的是长期积累却没有出口。',
      '这门短课不分章节，四节课分别讲压力信号的识别、时间管理、向上沟通和下班后的心理“断电”。',
    ),
    lessons: [
      { name: '身体发出的压力信号', price: FREE },
      { name: '时间盒工作法', price: '8.80' },
      { name: '如何与上级谈工作量', price: '8.80', state: 2 },
      { name: '下班后的心理断电', price: FREE },
    ],
  },
  {
    id: 4,
    mer_id: 1,
    name: '好好睡一觉：失眠的认知行为调整',
    sayer: '马骏',
    state: 1,
    lownum: 2210,
    daysAgo: 4,
    content: p(
      '越想睡越睡不着，是很多失眠者共同的体验。认知行为疗法是目前公认有效的非药物改善失眠的方法。',
      '本课程介绍睡眠限制、刺激控制和放松训练的基本做法。若失眠持续超过三个月并明显影响白天生活，请及时到医院睡眠专科就诊。',
    ),
    chapters: [
      {
        name: '睡前准备',
        lessons: [
          { name: '床只用来睡觉', price: FREE },
          { name: '建立固定的起床时间', price: '15.00' },
          { name: '渐进式肌肉放松', price: '15.00' },
        ],
      },
    ],
  },
  {
    id: 5,
    mer_id: 4,
    name: '恋爱中的依恋风格',
    sayer: '赵婉清',
    state: 2,
    lownum: 1675,
    daysAgo: 5,
    content: p(
      '为什么有人一段时间不回消息就坐立不安，有人却在关系太近时想要逃开？依恋风格可以帮助我们理解这些反应。',
      '课程介绍安全型、焦虑型与回避型依恋的表现，并讨论如何在亲密关系中慢慢建立安全感。',
    ),
    chapters: [
      {
        name: '认识依恋',
        lessons: [
          { name: '依恋从童年开始', price: FREE },
          { name: '三种常见的依恋风格', price: '18.00' },
        ],
      },
      {
        name: '走向安全',
        lessons: [
          { name: '当焦虑型遇到回避型', price: '18.00' },
          { name: '在关系中练习表达需要', price: '18.00', state: 2 },
        ],
      },
    ],
  },
  {
    id: 6,
    mer_id: 6,
    name: '青春期孩子的心理密码',
    sayer: '李明哲',
    state: 1,
    lownum: 960,
    daysAgo: 6,
    content: p(
      '孩子进入青春期后，话少了、门关上了，父母常常不知所措。其实这是孩子走向独立的必经之路。',
      '本课程帮助家长理解青春期大脑与情绪的变化，学习在尊重与陪伴之间找到平衡。',
    ),
    chapters: [
      {
        name: '理解变化',
        lessons: [
          { name: '青春期的大脑正在装修', price: FREE },
          { name: '叛逆背后的需要', price: '10.00' },
        ],
      },
      {
        name: '陪伴成长',
        lessons: [{ name: '和孩子谈手机与游戏', price: '10.00' }],
      },
    ],
  },
  {
    id: 7,
    mer_id: 1,
    name: '情绪急救箱：五个随身可用的小方法',
    sayer: '张雅琴',
    state: 1,
    lownum: 1432,
    daysAgo: 7,
    content: p(
      '情绪来得快时，道理往往一句也想不起来。这门课准备了五个随时可用的“急救”方法，帮你在情绪高涨时先稳住自己。',
    ),
    chapters: [
      {
        name: '急救五法',
        lessons: [
          { name: '暂停与深呼吸', price: FREE },
          { name: '五感着陆练习', price: FREE },
          { name: '给情绪打分', price: '6.60' },
        ],
      },
    ],
  },
  {
    id: 8,
    mer_id: 1,
    name: '婚姻里的冲突与和解',
    sayer: '王静怡',
    state: 2,
    lownum: 788,
    daysAgo: 8,
    content: p(
      '没有不吵架的夫妻，关键在于吵完之后能否回到彼此身边。',
      '课程讨论伴侣冲突中常见的四种伤害性沟通方式，以及修复关系的具体做法。',
    ),
    chapters: [
      {
        name: '看懂冲突',
        lessons: [
          { name: '冲突里的四个危险信号', price: FREE },
          { name: '翻旧账为什么伤人', price: '16.00' },
        ],
      },
      {
        name: '练习和解',
        lessons: [{ name: '一次好的道歉包含什么', price: '16.00' }],
      },
    ],
  },
  {
    id: 9,
    mer_id: 2,
    name: '走出低落：轻度抑郁情绪的自我照顾',
    sayer: '冯晓琳',
    state: 1,
    lownum: 1104,
    daysAgo: 9,
    content: p(
      '情绪低落、提不起兴趣、总觉得累，是许多人都经历过的状态。本课程介绍行为激活等自我照顾的方法。',
      '如果低落情绪持续两周以上，或出现伤害自己的念头，请尽快联系专业人员或前往医院就诊。',
    ),
    chapters: [
      {
        name: '自我照顾',
        lessons: [
          { name: '低落时先做一件小事', price: FREE },
          { name: '安排让自己愉快的活动', price: '12.80' },
          { name: '和反复的消极想法保持距离', price: '12.80' },
        ],
      },
    ],
  },
  {
    id: 10,
    mer_id: 2,
    name: '学会拒绝：人际边界课',
    sayer: '黄子涵',
    state: 1,
    lownum: 655,
    daysAgo: 10,
    content: p('不好意思拒绝，答应之后又委屈自己？这门课帮你看清边界感从何而来，并练习温和而清楚地说“不”。'),
    chapters: [
      {
        name: '边界练习',
        lessons: [
          { name: '为什么说“不”这么难', price: FREE },
          { name: '拒绝的三句话模板', price: '9.00' },
        ],
      },
    ],
  },
  {
    id: 11,
    mer_id: 6,
    name: '考试焦虑不要怕',
    sayer: '孙若兰',
    state: 1,
    lownum: 503,
    daysAgo: 11,
    content: p(
      '适度的紧张能帮助发挥，过度的焦虑却会让人脑子一片空白。本课程面向中学生和家长，讲解考前与考场上的调节方法。',
    ),
    chapters: [
      {
        name: '考前考中',
        lessons: [
          { name: '考前一周的作息安排', price: FREE },
          { name: '考场上大脑空白怎么办', price: '5.00' },
        ],
      },
    ],
  },
  {
    id: 12,
    mer_id: 4,
    name: '正念入门十五分钟',
    sayer: '罗晨曦',
    state: 2,
    lownum: 1890,
    daysAgo: 12,
    img: '',
    content: p(
      '正念是有意识地、不加评判地觉察当下。本课程全部免费，带你从呼吸、身体扫描和正念行走开始练习。',
    ),
    chapters: [
      {
        name: '正念练习',
        lessons: [
          { name: '觉察呼吸', price: FREE },
          { name: '身体扫描', price: FREE },
          { name: '正念行走', price: FREE },
        ],
      },
    ],
  },
  {
    id: 13,
    mer_id: 3,
    name: '新手父母的情绪管理',
    sayer: '郭芳',
    state: 1,
    lownum: 412,
    daysAgo: 13,
    content: p(
      '孩子出生后，睡眠不足、角色转变和育儿分歧常常让新手父母疲惫不堪。本课程帮助你照顾好孩子，也照顾好自己。',
    ),
    chapters: [
      {
        name: '照顾自己',
        lessons: [
          { name: '产后情绪变化的识别', price: FREE },
          { name: '夫妻育儿分歧怎么谈', price: '11.00' },
        ],
      },
    ],
  },
  {
    id: 14,
    mer_id: 5,
    name: '中层管理者的心理韧性',
    sayer: '徐文博',
    state: 1,
    lownum: 327,
    daysAgo: 14,
    content: p(
      '上有目标，下有团队，中层管理者承受着双向的压力。课程介绍心理韧性的构成，以及在变化中保持稳定的方法。',
    ),
    chapters: [
      {
        name: '韧性基础',
        lessons: [
          { name: '什么是心理韧性', price: FREE },
          { name: '在不确定中做决定', price: '20.00' },
        ],
      },
    ],
  },
  {
    id: 15,
    mer_id: 1,
    name: '自我关怀练习',
    sayer: '蒋心怡',
    state: 1,
    lownum: 721,
    daysAgo: 15,
    content: p('我们常常对朋友很温柔，对自己却很苛刻。自我关怀练习帮助你在挫折中像对待好朋友一样对待自己。'),
    chapters: [
      {
        name: '温柔待己',
        lessons: [
          { name: '觉察内心的批评声', price: FREE },
          { name: '写给自己的一封信', price: '7.70' },
        ],
      },
    ],
  },
];

/** Lessons the demo member owns, by course id and lesson name, so "我的课时" has rows. */
export const DEMO_PURCHASES: [number, string][] = [
  [2, '情绪命名：帮孩子说出感受'],
  [4, '建立固定的起床时间'],
];

/** The demo clip of a course (its captions lie beside it, see server/media). */
export const clipFile = (courseId: number) => `course-${courseId}.mp4`;
