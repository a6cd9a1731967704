import type { PageBlock } from './blocks.ts';

/** The counsellor guide: who may join the platform, and how. */
export const ONLINE_PAGE: PageBlock[] = [
  { kind: 'title', text: '咨询师入驻指南' },
  {
    kind: 'paragraph',
    text: '欢迎专业的心理咨询师入驻Sorvel心理。入驻后，您可以在平台上展示个人资料和擅长领域，回答用户的咨询问题，并发布自己的心理微课程。',
  },
  { kind: 'heading', text: '入驻条件' },
  {
    kind: 'item',
    text: '1、持有国家认可的心理咨询师资格证书、心理治疗师证书或注册心理师资格，或具有精神科执业医师资格。',
  },
  {
    kind: 'item',
    text: '2、具有一年以上的实际咨询经验，认同并遵守心理咨询的职业伦理，尊重和保护来访者的隐私。',
  },
  { kind: 'heading', text: '入驻流程' },
  {
    kind: 'item',
    text: '1、提交申请：通过下方的邮箱或电话联系我们，说明您的姓名、所在城市和擅长的咨询方向。',
  },
  {
    kind: 'item',
    text: '2、资质审核：按要求提供资格证书、身份证明和从业经历，我们将在五个工作日内完成审核。',
  },
  {
    kind: 'item',
    text: '3、完善资料：审核通过后，填写个人简介、擅长问题和咨询价格，并上传一张清晰的个人照片。',
  },
  { kind: 'item', text: '4、正式上线：资料确认无误后，您的个人主页将出现在咨询师列表中，用户即可向您提问。' },
  { kind: 'heading', text: '联系方式' },
  { kind: 'contact', label: '电子邮箱：', key: 'email' },
  { kind: 'contact', label: '联系电话：', key: 'phone' },
  { kind: 'contact', label: '微信号：', key: 'wechat' },
];
