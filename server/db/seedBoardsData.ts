/** Demo members who write on the boards. Their phone is no mobile number, so nobody logs in as them. */
export const SEED_BOARD_MEMBERS = ['青禾', '小满', '远山', '米粒妈妈', '阿杰', '南风', '一只猫', '知秋'];

/** A writer: an index into SEED_BOARD_MEMBERS, or a counsellor's id (their own account). */
export type SeedWriter = number;

/**
 * Also the base of SeedReply, so a reply and an answer to it carry the same fields. Neither holds
 * a time: seedBoards keeps one clock per post and moves it on by 1800 seconds for a written reply
 * and by 900 for a written answer.
 */
export interface SeedAnswer {
  /**
   * A number below SEED_BOARD_MEMBERS.length (0 to 7 with eight names) picks a member by position.
   * Any other number is taken as a counsellor's id and has to be in BOARD_COUNSELLORS as well,
   * because only those ids are looked up among the users; otherwise the text is left out silently.
   */
  by: SeedWriter;
  /**
   * One string stored as it stands, unlike a post's content, which is a list of paragraphs joined
   * at seed time.
   */
  text: string;
  /**
   * Written straight to upnum as a starting count; seedBoards adds no rows saying who gave the
   * likes.
   */
  likes: number;
}

/**
 * Threads are two levels deep by type: an answer is a plain SeedAnswer and can't have answers of
 * its own. A reply is stored with pid null, an answer with the id of its reply.
 */
export interface SeedReply extends SeedAnswer {
  /**
   * Left out together with the reply when the reply's writer has no account, since an answer needs
   * the reply's id as its pid. For a post at time T with a reply, two answers and a second reply,
   * the times are T+1800, T+2700, T+3600 and T+5400.
   */
  answers?: SeedAnswer[];
}

/**
 * The position in SEED_POSTS is part of the data: the second post draws its first picture as
 * post-2-1.svg. Inserting a post in the middle shifts the names after it, and picture files
 * already on disk are kept, not redrawn.
 */
export interface SeedPost {
  /**
   * Copied to cid without a lookup, so it has to be the number of a board the application knows.
   */
  board: number;
  /**
   * If this is a counsellor without an account, the whole post is skipped with its replies, even
   * those by members. Its pictures are still written, as they are drawn before the writers are
   * checked.
   */
  by: SeedWriter;
  title: string;
  /** Paragraphs, stored joined by `<br/>` as the composer sends them. */
  content: string[];
  /** Number of seeded pictures (drawn at seed time). */
  pictures: number;
  /**
   * Turned into seconds and taken from the seed time, so 5 means 18000 seconds earlier. Keep it
   * larger than the time the replies add (half an hour each, a quarter for an answer), or they
   * would lie in the future.
   */
  hoursAgo: number;
  /**
   * Listed in order of time, because the clock only moves forward through the list. Leaving it out
   * is the same as an empty list.
   */
  replies?: SeedReply[];
}

/** Counsellors who write on the boards when they have an account (drawn in green). */
export const BOARD_COUNSELLORS = [2201, 2202, 2237];

/** Posts by board, oldest first; board 1 holds more than one page. */
export const SEED_POSTS: SeedPost[] = [
  {
    board: 1,
    by: 0,
    title: '孩子写作业总是拖到很晚',
    content: [
      '三年级的女儿，作业其实不多，但每天都要磨到十点多。',
      '催她就哭，不催就玩橡皮，真不知道该怎么办。',
    ],
    pictures: 0,
    hoursAgo: 400,
    replies: [
      {
        by: 3,
        text: '我家也这样，后来把作业分成三小段，每段做完休息五分钟，好了不少。',
        likes: 6,
        answers: [{ by: 0, text: '分段这个办法不错，今晚就试试[微笑]', likes: 1 }],
      },
    ],
  },
  {
    board: 1,
    by: 4,
    title: '儿子沉迷短视频，收手机就发脾气',
    content: ['初二的儿子，周末能刷一整天。', '一收手机就摔门，说我们不尊重他。'],
    pictures: 1,
    hoursAgo: 380,
  },
  {
    board: 1,
    by: 2201,
    title: '和孩子约定用手机时间的几个小建议',
    content: [
      '一是规则要和孩子一起定，写下来贴在墙上；',
      '二是大人先做到，吃饭时全家都不看手机；',
      '三是给孩子留出选择的余地，比如每天一小时，由他自己决定什么时候用。',
    ],
    pictures: 0,
    hoursAgo: 360,
    replies: [
      { by: 4, text: '第二条太扎心了，我自己就做不到。', likes: 9 },
      { by: 1, text: '写下来贴墙上这个好，有据可查，少了很多争吵。', likes: 3 },
    ],
  },
  {
    board: 1,
    by: 3,
    title: '二胎出生后老大变得特别黏人',
    content: ['老大五岁，弟弟出生后突然要人喂饭、要抱着睡，还会尿床。'],
    pictures: 2,
    hoursAgo: 330,
  },
  {
    board: 1,
    by: 5,
    title: '孩子说在学校没有朋友',
    content: ['儿子刚转学，回家说下课都是一个人，听得我心里难受。'],
    pictures: 0,
    hoursAgo: 300,
  },
  {
    board: 1,
    by: 1,
    title: '周末带娃去爬山，第一次没有喊累',
    content: [
      '以前走十分钟就要抱，这次一路在找松果，到山顶还主动说要拍照。',
      '原来孩子需要的是有意思的目标。',
    ],
    pictures: 3,
    hoursAgo: 260,
  },
  {
    board: 1,
    by: 6,
    title: '青春期的女儿什么都不跟我说',
    content: ['以前放学会讲个不停，现在回家就进房间，问什么都说“还行”。'],
    pictures: 0,
    hoursAgo: 220,
  },
  {
    board: 1,
    by: 0,
    title: '夸孩子“真聪明”到底好不好',
    content: ['听说夸聪明会让孩子害怕失败，那应该怎么夸？'],
    pictures: 0,
    hoursAgo: 180,
  },
  {
    board: 1,
    by: 7,
    title: '孩子怕黑，一定要开灯睡觉',
    content: ['七岁了，关灯就哭，说床底下有东西。'],
    pictures: 0,
    hoursAgo: 140,
  },
  {
    board: 1,
    by: 2,
    title: '爷爷奶奶带孩子，教育观念总冲突',
    content: ['老人总是追着喂饭，我说了几次，反倒闹得很不愉快。'],
    pictures: 0,
    hoursAgo: 100,
  },
  {
    board: 1,
    by: 4,
    title: '孩子考试没考好，我忍不住发了火',
    content: ['事后很后悔，看到他缩着肩膀的样子，觉得自己太过分了。', '想跟他道歉，又不知道怎么开口。'],
    pictures: 0,
    hoursAgo: 60,
  },
  {
    board: 1,
    by: 3,
    title: '睡前亲子阅读坚持了一百天',
    content: ['每天十五分钟，现在孩子会自己挑书，还会给我讲故事。'],
    pictures: 2,
    hoursAgo: 20,
  },
  {
    board: 2,
    by: 5,
    title: '结婚三年，感觉两个人越来越没话说',
    content: ['下班各自刷手机，周末也是各玩各的。', '不是不爱了，就是不知道该聊什么。'],
    pictures: 0,
    hoursAgo: 300,
    replies: [
      {
        by: 2237,
        text: '可以试试每天留十分钟“不看屏幕”的时间，只聊今天最开心和最烦心的一件事。',
        likes: 12,
        answers: [
          { by: 5, text: '谢谢老师，这个门槛很低，我们可以做到。', likes: 2 },
          { by: 7, text: '我们试过，真的有用！', likes: 4 },
        ],
      },
      { by: 2, text: '一起培养个共同爱好吧，我和爱人去年开始学游泳。', likes: 5 },
    ],
  },
  {
    board: 2,
    by: 7,
    title: '异地恋两年，越来越没有安全感',
    content: ['他回消息慢一点我就胡思乱想，我也知道这样不好。'],
    pictures: 0,
    hoursAgo: 150,
  },
  {
    board: 2,
    by: 1,
    title: '和婆婆住在一起的第一年',
    content: ['磕磕碰碰，也慢慢找到了相处的分寸。分享几张我们一起包饺子的照片。'],
    pictures: 4,
    hoursAgo: 40,
  },
  {
    board: 3,
    by: 2,
    title: '刚入职，不敢在会上发言',
    content: ['每次想说点什么，话到嘴边又咽回去，怕说错被笑话。'],
    pictures: 0,
    hoursAgo: 260,
    replies: [
      {
        by: 2202,
        text: '可以先从会前准备一句话开始，哪怕只是“我补充一点”，说出来的次数多了，紧张就会减少。',
        likes: 8,
        answers: [{ by: 2, text: '嗯，下次例会我试着说一句。', likes: 1 }],
      },
    ],
  },
  {
    board: 3,
    by: 6,
    title: '领导总在下班后发消息',
    content: ['不回怕被说态度不好，回了又一晚上不得安宁。'],
    pictures: 0,
    hoursAgo: 120,
  },
  {
    board: 3,
    by: 0,
    title: '换了工作，终于不再每天焦虑',
    content: ['离开了那个天天加班的团队，这个月第一次感觉周末是自己的。'],
    pictures: 1,
    hoursAgo: 30,
  },
  {
    board: 4,
    by: 2237,
    title: '情绪不是敌人',
    content: [
      '焦虑、难过、生气，都是在提醒我们有需要被照顾。',
      '试着先给情绪起个名字：“我现在有点委屈”，它往往就会安静一些。',
    ],
    pictures: 0,
    hoursAgo: 280,
    replies: [{ by: 1, text: '给情绪起名字，这个方法我用过，真的会平静一点。', likes: 7 }],
  },
  {
    board: 4,
    by: 4,
    title: '总是讨好别人，好累',
    content: ['别人一个眼神不对，我就会想是不是我做错了什么。'],
    pictures: 0,
    hoursAgo: 90,
  },
  {
    board: 4,
    by: 7,
    title: '三十岁，开始学着接纳不完美的自己',
    content: ['以前觉得一定要样样做好才值得被喜欢，现在想，能好好吃饭睡觉也很了不起。'],
    pictures: 0,
    hoursAgo: 15,
  },
  {
    board: 5,
    by: 1,
    title: '清晨的菜市场',
    content: ['早起去买菜，看见摊主们互相打招呼，突然觉得日子很踏实。'],
    pictures: 3,
    hoursAgo: 200,
  },
  {
    board: 5,
    by: 6,
    title: '独居第五年的一点感想',
    content: ['学会了修水管，也学会了一个人吃火锅。', '孤单的时候给老朋友打个电话，比刷一晚上手机好得多。'],
    pictures: 0,
    hoursAgo: 70,
  },
  {
    board: 5,
    by: 5,
    title: '给自己写了一封信',
    content: ['写给一年后的自己：希望你还在认真生活。'],
    pictures: 0,
    hoursAgo: 10,
  },
  {
    board: 6,
    by: 3,
    title: '今天你喝水了吗',
    content: ['来打个卡，今天喝了六杯，你呢？'],
    pictures: 0,
    hoursAgo: 50,
  },
  {
    board: 6,
    by: 4,
    title: '晒晒我家阳台的花',
    content: ['种了一年，终于开了。'],
    pictures: 2,
    hoursAgo: 5,
  },
];
