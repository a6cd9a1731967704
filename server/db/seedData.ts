/**
 * The demo data, as plain tables. Fictional people and organisations; phone numbers are made up.
 * Counsellor ids run from 2201 to 2238 (2237 is the counsellor with the micro-course tab).
 */

export interface SeedCounsellor {
  id: number;
  true_name: string;
  specialty: string;
  post: string;
  /** Override of the generated avatar path ('' = no picture, short = shown as placeholder). */
  img?: string;
  mer_id: number | null;
}

export interface SeedOrganisation {
  id: number;
  cp_name: string;
  address: string;
  tell: string;
  linkman: string;
  /** Paragraphs of the introduction, stored as rich text (<p>…</p>). */
  paragraphs: string[];
}

export interface SeedAdvert {
  utype: number;
  url: string;
  title: string;
  subtitle: string;
}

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

/** Counsellors without a usable picture, so the client's placeholder shows. */
const IMG_OVERRIDES: Record<number, string> = {
  2209: '',
  // Exactly 10 characters: the picture rule (longer than 10) does not show it.
  2226: '/img/x.svg',
};

export const SEED_COUNSELLORS: SeedCounsellor[] = COUNSELLOR_LINES.map(
  ([true_name, specialty, post, mer_id], i) => {
    const id = FIRST_COUNSELLOR_ID + i;
    const img = IMG_OVERRIDES[id];
    return img === undefined
      ? { id, true_name, specialty, post, mer_id }
      : { id, true_name, specialty, post, img, mer_id };
  },
);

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

export function personalNote(c: SeedCounsellor, index: number): string {
  const years = 4 + ((index * 7) % 15);
  const hours = 800 + ((index * 373) % 40) * 100;
  const focus = c.specialty ? `近年来专注于${c.specialty}领域的咨询与研究，` : '咨询方向广泛，';
  const course = c.id === 2237 ? '在Sorvel心理主讲微课《和情绪做朋友》系列，' : '';
  return (
    `${c.true_name}老师，${c.post}，从事心理咨询工作${years}年，累计个案时长${hours}小时以上。` +
    `${APPROACHES[index % APPROACHES.length]}${focus}${course}${STYLES[index % STYLES.length]}`
  );
}

const PHONE_PREFIXES = ['138', '139', '150', '186', '177', '135', '158'];

/** 11-digit mobile numbers in a made-up block (prefix, 0000, id). */
export const counsellorPhone = (id: number, index: number) =>
  `${PHONE_PREFIXES[index % PHONE_PREFIXES.length]}0000${String(id).padStart(4, '0')}`;

export const counsellorCharges = (index: number) => `${[200, 260, 300, 360, 400, 500][index % 6]}.00`;

export const SEED_ORGANISATIONS: SeedOrganisation[] = [
  {
    id: 1,
    cp_name: '晴空心理咨询中心',
    address: '北京市朝阳区建国路88号现代城B座1206室',
    tell: '010-65881234',
    linkman: '陈老师',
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

/** Adverts in banner order; utype 4 carries a path on our own server (expanded to PUBLIC_URL + path). */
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

export const SEED_COUNTS = {
  counsellors: SEED_COUNSELLORS.length,
  organisations: SEED_ORGANISATIONS.length,
  adverts: SEED_ADVERTS.length,
} as const;
