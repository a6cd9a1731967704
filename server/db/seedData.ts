/**
 * The demo data, as plain tables. Fictional people and organisations; phone numbers are made up.
 * Counsellor ids run from 2201 to 2238 (2237 is the counsellor with the micro-course tab).
 */

export interface SeedCounsellor {
  id: number;
  /**
   * SHORT_HAIR holds names, not ids, so a short-haired counsellor who is renamed here has to be
   * renamed there too.
   */
  true_name: string;
  /**
   * Has to match a key of GOOD_AT letter for letter. Counsellors 2214 and 2230 name no specialty;
   * GOOD_AT has a general entry for that case and personalNote a general phrase.
   */
  specialty: string;
  post: string;
  /** Override of the generated avatar path ('' = no picture, short = shown as placeholder). */
  img?: string;
  /**
   * Null for a counsellor who belongs to no organisation (2209, 2217, 2226 and 2232); otherwise an
   * id from SEED_ORGANISATIONS.
   */
  mer_id: number | null;
}

/**
 * Counsellors, courses, news and VIP prices refer to the id, so it must not change alone. logo can
 * only be false or absent, so a reader has to test for false: absent means there is a logo.
 */
export interface SeedOrganisation {
  id: number;
  cp_name: string;
  address: string;
  /**
   * Text because area codes begin with 0 and are set off by a hyphen, both of which a number would
   * lose.
   */
  tell: string;
  linkman: string;
  /** Paragraphs of the introduction, stored as rich text (<p>…</p>). */
  paragraphs: string[];
  /** Seeded without a logo. */
  logo?: false;
  /** Caption of a photo drawn into the introduction after its first paragraph. */
  picture?: string;
}

/**
 * utype decides how url is to be read. In the seeded rows 5 goes with a counsellor id ('2237'), 1
 * with a course id ('1'), 2 with an organisation id ('2') and 4 with a path, so changing one of
 * the two fields alone breaks the target.
 */
export interface SeedAdvert {
  utype: number;
  url: string;
  title: string;
  subtitle: string;
}

/**
 * A counsellor's id is this number plus the row's position. IMG_OVERRIDES, personalNote, the
 * adverts and the threads' toid name ids outright, so changing the base or inserting a row before
 * the end would shift those references to other people. New counsellors belong at the end of
 * COUNSELLOR_LINES.
 */
export const FIRST_COUNSELLOR_ID = 2201;

/** [name, specialty, post, organisation] in id order from 2201. */
const COUNSELLOR_LINES: [string, string, string, number | null][] = [
  ['王静怡', '婚姻家庭', '国家二级心理咨询师', 1],
  ['李明哲', '青少年心理', '国家二级心理咨询师', 6],
  ['张雅琴', '情绪管理', '注册心理师（中国心理学会）', 1],
  ['刘思远', '职场压力', 'EAP员工援助咨询师', 5],
  ['陈慧敏', '亲子教育', '国家三级心理咨询师', 3],
  ['杨晓峰', '焦虑抑郁', '心理治疗师（中级）', 2],
  ['赵婉清', '恋爱情感', '国家二级心理咨询师', 4],
  ['黄子涵', '人际关系', '国家三级心理咨询师', 2],
  ['周立新', '创伤疗愈', '精神科主治医师', null],
  ['吴佳蕾', '婚姻家庭', '婚姻家庭咨询师', 3],
  ['徐文博', '职场压力', '国家二级心理咨询师', 5],
  ['孙若兰', '青少年心理', '学校心理辅导教师', 6],
  ['马骏', '睡眠与身心', '心理治疗师（中级）', 1],
  ['朱晓燕', '', '国家三级心理咨询师', 4],
  ['胡志强', '情绪管理', '国家二级心理咨询师', 2],
  ['郭芳', '亲子教育', '家庭教育指导师', 3],
  ['何嘉欣', '恋爱情感', '国家三级心理咨询师', null],
  ['林淑贞', '婚姻家庭', '注册心理师（中国心理学会）', 1],
  ['高远', '职场压力', '职业生涯规划师', 5],
  ['罗晨曦', '焦虑抑郁', '国家二级心理咨询师', 4],
  ['郑海燕', '青少年心理', '国家二级心理咨询师', 6],
  ['梁宇航', '人际关系', 'EAP员工援助咨询师', 5],
  ['谢春梅', '亲子教育', '国家三级心理咨询师', 3],
  ['宋雨桐', '情绪管理', '心理治疗师（初级）', 2],
  ['唐浩然', '创伤疗愈', '注册心理师（中国心理学会）', 1],
  ['韩冰', '婚姻家庭', '国家二级心理咨询师', null],
  ['冯晓琳', '焦虑抑郁', '精神科主治医师', 2],
  ['邓文杰', '职场压力', '国家三级心理咨询师', 5],
  ['曹颖', '青少年心理', '国家三级心理咨询师', 6],
  ['彭建国', '', '高级心理咨询师', 4],
  ['曾丽华', '恋爱情感', '国家二级心理咨询师', 4],
  ['萧然', '人际关系', '国家三级心理咨询师', null],
  ['田甜', '亲子教育', '家庭教育指导师', 3],
  ['董明', '睡眠与身心', '心理治疗师（中级）', 1],
  ['袁可欣', '情绪管理', '国家二级心理咨询师', 2],
  ['潘立群', '婚姻家庭', '婚姻家庭咨询师', 3],
  ['蒋心怡', '情绪管理', '国家二级心理咨询师', 1],
  ['蔡永和', '焦虑抑郁', '心理治疗师（中级）', 2],
];

/** Counsellors whose drawn portrait has short hair; the others' falls past the ears. */
export const SHORT_HAIR = new Set([
  '李明哲',
  '刘思远',
  '杨晓峰',
  '周立新',
  '徐文博',
  '马骏',
  '胡志强',
  '高远',
  '梁宇航',
  '唐浩然',
  '韩冰',
  '邓文杰',
  '彭建国',
  '萧然',
  '董明',
  '潘立群',
  '蔡永和',
  '郭芳',
]);

/** Counsellors without a usable picture, so the client's placeholder shows. */
const IMG_OVERRIDES: Record<number, string> = {
  2209: '',
  // Exactly 10 characters: the picture rule (longer than 10) does not show it.
  2226: '/img/x.svg',
};

export const SEED_COUNSELLORS: SeedCounsellor[] = COUNSELLOR_LINES.map(
  ([true_name, specialty, post, mer_id], i) => {
    // The position counts from 0, so the row at position 36 becomes 2237.
    const id = FIRST_COUNSELLOR_ID + i;
    const img = IMG_OVERRIDES[id];
    // The test is for undefined rather than for any falsy value, so that an empty override
    // survives as an img of its own. Without an override the key is left out entirely: 2201 gets
    // no img, 2226 gets '/img/x.svg'.
    return img === undefined
      ? { id, true_name, specialty, post, mer_id }
      : { id, true_name, specialty, post, img, mer_id };
  },
);

/**
 * Keyed by the exact specialty text. Every specialty in COUNSELLOR_LINES has an entry; for a new
 * one without an entry a lookup would yield undefined, and the Record type gives no hint that a
 * key is missing.
 */
export const GOOD_AT: Record<string, string> = {
  婚姻家庭: '婚恋困惑、夫妻沟通不畅、婚外情危机、离婚抉择与离异后的调适、婆媳与原生家庭关系',
  青少年心理: '青春期叛逆、厌学与学习动力不足、考试焦虑、网络游戏沉迷、亲子冲突',
  情绪管理: '长期焦虑与低落、易怒与情绪失控、压力下的情绪调节、自我价值感低',
  职场压力: '职业倦怠、职场人际关系、工作压力导致的失眠、职业选择与转型困惑',
  亲子教育: '儿童行为习惯培养、注意力不集中、二孩家庭关系、隔代教养分歧、幼小衔接适应',
  焦虑抑郁: '广泛性焦虑、惊恐发作、轻中度抑郁情绪、强迫思维与强迫行为',
  恋爱情感: '失恋走不出来、恋爱中的不安全感、异地恋、情感选择困惑、分手后的自我修复',
  人际关系: '社交焦虑、自卑与自我认同、朋友与同事关系、学会说“不”和建立边界',
  创伤疗愈: '丧亲哀伤、意外事件后的创伤反应、童年创伤经历、噩梦与闪回',
  睡眠与身心: '入睡困难与早醒、心身疾病的心理调适、慢性疼痛伴随的情绪问题',
  '': '个人成长、情绪困扰、人际与家庭关系等常见心理问题',
};

/**
 * Each phrase ends in a comma because personalNote continues the sentence after it. There are six
 * of these and five STYLES, so a pair comes back only after 30 rows: index 30 has the pair of
 * index 0. A sixth style would cut that to six rows.
 */
const APPROACHES = [
  '系统学习认知行为疗法（CBT），',
  '接受过萨提亚家庭治疗的系统培训，',
  '擅长运用焦点解决短期治疗，',
  '长期接受精神动力学取向的个案督导，',
  '完成正念减压（MBSR）与接纳承诺疗法（ACT）的专业训练，',
  '受训于叙事疗法与沙盘游戏治疗，',
];

const STYLES = [
  '咨询风格温和而坚定，注重倾听与陪伴。',
  '相信每个人都有自我疗愈的力量，愿意陪你一起慢慢找到方向。',
  '咨询中重视来访者的感受，善于用通俗的语言帮助来访者看清问题。',
  '注重在安全、保密的关系中，帮助来访者发现自身的资源。',
  '风格真诚务实，会和来访者一起制定切实可行的改变计划。',
];

/**
 * Uses no random numbers, so seeding again gives the same text. index has to be zero or more, as a
 * negative one would print undefined from the arrays. For 2237 at index 36 it gives 16 years, 3600
 * hours, the first approach (36 % 6 = 0), the extra course phrase and the second style (36 % 5 =
 * 1).
 */
export function personalNote(c: SeedCounsellor, index: number): string {
  // Between 4 and 18. As 7 and 15 share no factor, 15 rows in succession all differ: index 2 gives
  // 14 % 15 = 14, so 18 years, and index 3 gives 21 % 15 = 6, so 10.
  const years = 4 + ((index * 7) % 15);
  // Between 800 and 4700 in steps of 100. 373 and 40 share no factor, so 38 successive rows all
  // get different totals; index 1 gives 373 % 40 = 13, so 2100.
  const hours = 800 + ((index * 373) % 40) * 100;
  const focus = c.specialty ? `近年来专注于${c.specialty}领域的咨询与研究，` : '咨询方向广泛，';
  const course = c.id === 2237 ? '在Sorvel心理主讲微课《和情绪做朋友》系列，' : '';
  return (
    `${c.true_name}老师，${c.post}，从事心理咨询工作${years}年，累计个案时长${hours}小时以上。` +
    `${APPROACHES[index % APPROACHES.length]}${focus}${course}${STYLES[index % STYLES.length]}`
  );
}

/**
 * Prefixes come back every seven rows, so it is the id at the end that keeps the numbers apart. 3
 * + 4 + 4 digits make 11 for ids up to 9999; padStart never shortens, so a five-digit id would
 * give 12.
 */
const PHONE_PREFIXES = ['138', '139', '150', '186', '177', '135', '158'];

/** 11-digit mobile numbers in a made-up block (prefix, 0000, id). */
export const counsellorPhone = (id: number, index: number) =>
  `${PHONE_PREFIXES[index % PHONE_PREFIXES.length]}0000${String(id).padStart(4, '0')}`;

/**
 * Cycles through six prices: index 7 gives 7 % 6 = 1, so '260.00'. APPROACHES also has six
 * entries, so rows that share an approach share a price as well.
 */
export const counsellorCharges = (index: number) => `${[200, 260, 300, 360, 400, 500][index % 6]}.00`;

/**
 * Each id here also has a price in SEED_VIP_MONEY, so an organisation added here needs one there.
 * Organisation 1 is the only one with a picture and 4 the only one without a logo; removing either
 * row leaves that case without demo data.
 */
export const SEED_ORGANISATIONS: SeedOrganisation[] = [
  {
    id: 1,
    cp_name: '晴空心理咨询中心',
    address: '北京市朝阳区建国路88号现代城B座1206室',
    tell: '010-65881234',
    linkman: '陈老师',
    picture: '中心咨询室',
    paragraphs: [
      '晴空心理咨询中心成立于2012年，是一家专注于个人成长与婚姻家庭咨询的专业机构。',
      '中心现有专兼职咨询师二十余名，均持有国家心理咨询师资格并定期接受督导，提供个体咨询、伴侣咨询与团体辅导服务。',
    ],
  },
  {
    id: 2,
    cp_name: '知心园心理健康服务有限公司',
    address: '上海市徐汇区漕溪北路333号中金国际广场A座9楼',
    tell: '021-64270088',
    linkman: '刘经理',
    paragraphs: [
      '知心园致力于焦虑、抑郁等常见情绪问题的心理干预，与多家医院心理科建立转介合作。',
      '机构定期开设公益讲座和情绪管理工作坊，让心理健康服务走进社区。',
    ],
  },
  {
    id: 3,
    cp_name: '向阳花家庭教育研究院',
    address: '广州市天河区天河北路233号中信广场3801室',
    tell: '020-38771566',
    linkman: '黄老师',
    paragraphs: [
      '向阳花家庭教育研究院关注儿童与家庭的共同成长，提供亲子咨询、家长课堂与家庭教育指导师培训。',
      '研究院与多所中小学合作开展心理健康教育课程，服务家庭累计超过一万户。',
    ],
  },
  {
    id: 4,
    cp_name: '静澜心理工作室',
    address: '杭州市西湖区文三路90号东部软件园科技大厦5楼',
    tell: '0571-88216677',
    linkman: '赵老师',
    logo: false,
    paragraphs: [
      '静澜心理工作室是一家小而精的咨询工作室，以长程个体咨询为主，擅长恋爱情感与自我成长议题。',
      '工作室环境安静温馨，严格遵守心理咨询伦理与保密原则。',
    ],
  },
  {
    id: 5,
    cp_name: '心桥EAP员工关爱中心',
    address: '深圳市南山区科技园南区高新南七道R2-B栋4楼',
    tell: '0755-86093300',
    linkman: '周主任',
    paragraphs: [
      '心桥EAP为企业提供员工心理援助计划，包括压力评估、心理热线、危机干预与管理者培训。',
      '目前服务互联网、制造与金融行业客户六十余家，覆盖员工逾十万人。',
    ],
  },
  {
    id: 6,
    cp_name: '青禾青少年成长中心',
    address: '成都市武侯区人民南路四段27号商鼎国际1栋2单元1502',
    tell: '028-85226699',
    linkman: '孙老师',
    paragraphs: [
      '青禾青少年成长中心专注于10至18岁青少年的心理成长，提供学业压力、亲子沟通与情绪困扰的咨询。',
      '中心每年寒暑假举办青少年心理成长营，帮助孩子认识自我、学会与人相处。',
    ],
  },
];

/** Adverts in banner order; utype 4 carries a path on our own server (sent as an absolute address). */
export const SEED_ADVERTS: SeedAdvert[] = [
  { utype: 5, url: '2237', title: '名师推荐：蒋心怡老师', subtitle: '和情绪做朋友，一对一倾听你的心事' },
  { utype: 1, url: '1', title: '心理微课 · 限时免费', subtitle: '十分钟读懂焦虑从哪里来' },
  { utype: 2, url: '2', title: '知心园心理健康服务', subtitle: '专业团队，守护你的情绪健康' },
  { utype: 3, url: '1', title: '周末团体成长工作坊', subtitle: '报名通道已开启，名额有限' },
  {
    utype: 4,
    url: '/pages/welcome.html',
    title: '欢迎来到Sorvel心理',
    subtitle: '测评 · 咨询 · 微课，陪伴每一天',
  },
  { utype: 5, url: '2203', title: '情绪低落怎么办？', subtitle: '张雅琴老师在线答疑' },
];

/**
 * Read from the arrays when the module loads, giving 38, 6 and 6, so it has to stand below the
 * three tables. The counts follow by themselves when rows are added.
 */
export const SEED_COUNTS = {
  counsellors: SEED_COUNSELLORS.length,
  organisations: SEED_ORGANISATIONS.length,
  adverts: SEED_ADVERTS.length,
} as const;

/** Demo askers of the seeded questions. Their phone is no mobile number, so nobody logs in as them. */
export const SEED_ASKERS = ['小雨', '晨光', '木子', '阿哲', '向日葵', '安然'];

/**
 * asker has to stay within 0 to 5, and reordering SEED_ASKERS changes who asked. A larger hoursAgo
 * is an older question: the threads to 2237 run from 200 down to 3. replies keep the order of the
 * conversation and may be empty, for a question still waiting for an answer.
 */
export interface SeedThread {
  /** Index into SEED_ASKERS. */
  asker: number;
  /**
   * A counsellor id from SEED_COUNSELLORS: 2237 in eleven threads, and 2201, 2202 and 2203 in one
   * each.
   */
  toid: number;
  ishide: 0 | 1;
  title: string;
  /** Paragraphs, stored joined by `<br/>` as the composer sends them. */
  content: string[];
  /** Number of seeded pictures (drawn at seed time). */
  pictures: number;
  /** Hours before the seed time. */
  hoursAgo: number;
  /** The conversation: `true` = the counsellor, `false` = the asker. */
  replies: [boolean, string][];
}

/** Questions to counsellors. Replies by a counsellor are seeded only when that counsellor has an account. */
export const SEED_THREADS: SeedThread[] = [
  {
    asker: 0,
    toid: 2237,
    ishide: 1,
    title: '一到周日晚上就心慌，怎么调整？',
    content: [
      '工作快三年了，每到周日晚上就开始心慌、胸口发闷，想到周一要开例会就睡不着。',
      '平时周一到周五其实还好，就是周日特别难熬。这种情况正常吗？',
    ],
    pictures: 0,
    hoursAgo: 200,
    replies: [
      [
        true,
        '你好，谢谢你愿意说出来。周日晚上的焦虑在职场人里很常见，它往往不是对“周一”本身，而是对某件具体事情的担心。能说说例会上最让你紧张的是什么吗？',
      ],
      [false, '主要是要当众汇报进度，我怕被领导问住，答不上来很丢脸。'],
      [
        true,
        '明白了。担心被问住、担心出丑，这是对“被评价”的担心。我们可以先试一个小练习：周日下午花二十分钟，把可能被问到的三个问题写下来，各写一句回答。',
      ],
      [false, '好的，我这周末试试[微笑]'],
      [
        true,
        '另外，周日晚上尽量别刷工作群，睡前一小时放下手机，做几分钟缓慢的腹式呼吸：吸气四秒，停两秒，呼气六秒。',
      ],
      [false, '试了一周，写下来之后确实没那么慌了，不过周日晚上还是会醒一两次。'],
      [true, '这已经是很好的进步。醒来的时候不要看时间，也不要逼自己马上睡着，把注意力放在呼吸上就好。'],
      [false, '还有一个问题，我总觉得同事都比我强，是不是我太敏感了？'],
      [
        true,
        '敏感本身不是缺点，它让你更细心。只是当我们总拿自己的“后台”去比别人的“前台”，就容易觉得自己不够好。',
      ],
      [false, '“后台”和“前台”这个说法好形象，我好像一直在这么比。'],
      [true, '可以试着每天记下一件自己做得还不错的小事，坚持两周，看看对自己的看法会不会有变化。'],
      [false, '嗯嗯，我会坚持的[鼓掌]'],
      [true, '加油！如果两周后还是经常失眠或者心慌加重，建议预约一次面谈，我们再一起细看。'],
    ],
  },
  {
    asker: 1,
    toid: 2237,
    ishide: 0,
    title: '孩子上初中后不愿意和我们说话',
    content: [
      '儿子今年初一，以前放学回家会叽叽喳喳讲学校的事，现在回家就关上房门，问什么都说“没什么”。',
      '我们很担心他在学校遇到了什么事，又怕问多了他更反感。',
    ],
    pictures: 2,
    hoursAgo: 150,
    replies: [
      [
        true,
        '你好。孩子进入青春期，开始需要自己的空间，关门本身未必是坏信号。先别急着追问，可以多一些不带目的的相处，比如一起做饭、散步。',
      ],
      [false, '好的，我们试着每天晚饭后一起下楼走走，不问学习。'],
      [true, '很好的开始。散步的时候多说说你自己一天里的小事，孩子会慢慢感觉到这是一个安全的聊天时间。'],
    ],
  },
  {
    asker: 2,
    toid: 2237,
    ishide: 1,
    title: '分手半年了还是走不出来',
    content: [
      '和前任在一起四年，半年前他提的分手。现在每天晚上还会翻以前的聊天记录，一边看一边哭。',
      '朋友都说时间会冲淡一切，可是我觉得越来越难受，白天上班也常常走神。',
    ],
    pictures: 0,
    hoursAgo: 120,
    replies: [
      [
        true,
        '抱抱你。四年的感情，半年还放不下是很正常的，哀伤需要时间，也需要被允许。你不需要逼自己“快点好起来”。',
      ],
      [false, '谢谢老师，听您这么说心里好受一些了。'],
    ],
  },
  {
    asker: 3,
    toid: 2237,
    ishide: 0,
    title: '考研二战，压力大到不想看书',
    content: ['第二次考研，离考试还有四个月。每天坐到书桌前就烦躁，看十分钟就想玩手机，越玩越自责。'],
    pictures: 1,
    hoursAgo: 96,
    replies: [
      [
        true,
        '二战的压力往往比第一次更大，因为你背负着“这次一定要成功”的期待。先把目标从“每天学十小时”改成“每天完成三个小任务”，完成就给自己打勾。',
      ],
    ],
  },
  {
    asker: 4,
    toid: 2237,
    ishide: 0,
    title: '婆婆总是插手我们带孩子',
    content: [
      '孩子一岁半，婆婆帮忙带。可是很多做法我不认同，比如追着喂饭、孩子一哭就给手机看。',
      '跟老公说了几次，他总说“妈也是好心”，我夹在中间很委屈。',
    ],
    pictures: 0,
    hoursAgo: 80,
    replies: [],
  },
  {
    asker: 5,
    toid: 2237,
    ishide: 1,
    title: '晚上总是控制不住暴饮暴食',
    content: [
      '白天吃得很少，一到晚上加班回家就控制不住地吃零食，吃完又后悔，第二天再饿着自己。这样循环快一年了。',
    ],
    pictures: 0,
    hoursAgo: 60,
    replies: [
      [
        true,
        '白天过度节食，晚上往往更容易失控，这是身体在“补偿”。建议先把三餐规律起来，白天吃够，晚上的冲动会小很多。也可以留意一下，想吃的时候是饿了，还是累了、委屈了。',
      ],
      [false, '好像多数时候是加班太累了，想犒劳自己。'],
    ],
  },
  {
    asker: 0,
    toid: 2237,
    ishide: 0,
    title: '换了新部门，融入不进去',
    content: ['上个月调到新部门，同事们都很熟了，午饭都是一起去的，我一个人吃饭感觉很尴尬。'],
    pictures: 0,
    hoursAgo: 40,
    replies: [],
  },
  {
    asker: 1,
    toid: 2237,
    ishide: 0,
    title: '老人生病住院，我整夜睡不着',
    content: ['父亲上周做了心脏手术，现在还在观察。我白天上班晚上陪护，躺下就担心，整夜睡不着。'],
    pictures: 0,
    hoursAgo: 30,
    replies: [
      [
        true,
        '辛苦了。照顾病人的同时，也请照顾好自己：陪护可以和家人轮换，哪怕每周给自己留出两个完整的晚上好好睡一觉。',
      ],
    ],
  },
  {
    asker: 2,
    toid: 2237,
    ishide: 0,
    title: '总是拖延，明知道要做就是不动',
    content: ['工作报告拖到最后一天才写，每次都熬夜赶出来，下次又是这样。'],
    pictures: 0,
    hoursAgo: 20,
    replies: [],
  },
  {
    asker: 3,
    toid: 2237,
    ishide: 1,
    title: '和室友关系紧张，每天回宿舍都很压抑',
    content: ['室友作息和我完全相反，提过几次都没用，现在见面连招呼都不打了。'],
    pictures: 0,
    hoursAgo: 10,
    replies: [],
  },
  {
    asker: 4,
    toid: 2237,
    ishide: 0,
    title: '孩子做作业磨蹭，我忍不住吼他',
    content: ['二年级的孩子，一项作业能写两个小时。我每天都忍不住发火，吼完又后悔。'],
    pictures: 1,
    hoursAgo: 3,
    replies: [
      [
        true,
        '先别责怪自己，辅导作业几乎让每位家长都头疼。可以试试把作业拆成十五分钟一段，中间休息五分钟，并提前约好规则。',
      ],
    ],
  },
  {
    asker: 5,
    toid: 2201,
    ishide: 0,
    title: '结婚五年，感觉和老公无话可说',
    content: ['孩子出生后，我们的话题只剩下孩子和房贷。周末两个人各自刷手机，我觉得很孤单。'],
    pictures: 0,
    hoursAgo: 70,
    replies: [
      [
        true,
        '很多夫妻在有了孩子之后都会经历这个阶段。可以从每周一次、哪怕只有半小时的“二人时间”开始，只聊彼此，不聊孩子。',
      ],
      [false, '我们约了这周六晚上出去吃饭，有点紧张又有点期待。'],
    ],
  },
  {
    asker: 3,
    toid: 2202,
    ishide: 1,
    title: '高三了，一考试就手抖脑子空白',
    content: ['平时做题还可以，一到大考就手抖、脑子一片空白，最近一次模考比平时低了五十多分。'],
    pictures: 0,
    hoursAgo: 50,
    replies: [],
  },
  {
    asker: 2,
    toid: 2203,
    ishide: 0,
    title: '情绪低落两个月，对什么都提不起兴趣',
    content: ['以前喜欢的爬山、看电影，现在都觉得没意思，早上醒来就不想起床。'],
    pictures: 0,
    hoursAgo: 26,
    replies: [],
  },
];
