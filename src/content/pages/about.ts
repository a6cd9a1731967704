import type { PageBlock } from './blocks.ts';

/** The about page: what the app offers, and how to reach us. */
export const ABOUT_PAGE: PageBlock[] = [
  { kind: 'logo' },
  { kind: 'title', text: 'Sorvel心理' },
  {
    kind: 'paragraph',
    text: 'Sorvel心理是一款陪伴您关注心理健康的手机应用。在这里，您可以随时做一次专业的心理测评，利用碎片时间学习心理微课程，遇到困惑时向认证的心理咨询师提问，也可以查找身边可靠的心理咨询机构。',
  },
  { kind: 'heading', text: 'APP特点：' },
  { kind: 'item', text: '1、心理微课程' },
  {
    kind: 'paragraph',
    text: '由心理咨询师和机构讲师录制的短视频课程，涵盖情绪管理、亲子教育、婚恋情感、职场压力等主题，每节只需几分钟，部分课程可以免费观看。',
  },
  { kind: 'item', text: '2、心理交流' },
  {
    kind: 'paragraph',
    text: '在话题社区里分享经历、互相鼓励；也可以向咨询师一对一提问，只有您和咨询师能在问题下回复，还可以选择匿名提问。',
  },
  { kind: 'item', text: '3、心理测评' },
  {
    kind: 'paragraph',
    text: '二十多种常用心理量表，包括症状自评、焦虑和抑郁自评、人格与气质、职业价值观以及儿童量表等。作答和计分都在手机上完成，交卷后立即得到测评报告。',
  },
  { kind: 'item', text: '4、心理机构' },
  {
    kind: 'paragraph',
    text: '汇集各地的心理咨询机构，查看机构介绍、咨询师团队、培训动态和服务项目，方便您找到合适的线下帮助。',
  },
  { kind: 'heading', text: '联系我们' },
  { kind: 'contact', label: '微信号：', key: 'wechat' },
  { kind: 'contact', label: 'QQ：', key: 'qq' },
  { kind: 'note', text: '表情图片来自 Twemoji，按 CC-BY 4.0 许可使用。' },
];
