// The 60 emoji codes of reply texts, in the order of the input bar's set; entry N is `ace_emoji_N`.
export const EmojiTable: readonly string[] = [
  '[微笑]',
  '[憋嘴]',
  '[色]',
  '[发呆]',
  '[得意]',
  '[流泪]',
  '[害羞]',
  '[闭嘴]',
  '[睡]',
  '[大哭]',
  '[尴尬]',
  '[发怒]',
  '[调皮]',
  '[呲牙]',
  '[惊讶]',
  '[难过]',
  '[酷]',
  '[冷汗]',
  '[抓狂]',
  '[吐]',
  '[偷笑]',
  '[愉快]',
  '[白眼]',
  '[傲慢]',
  '[饥饿]',
  '[困]',
  '[惊恐]',
  '[流汗]',
  '[憨笑]',
  '[悠闲]',
  '[奋斗]',
  '[咒骂]',
  '[疑问]',
  '[嘘]',
  '[晕]',
  '[疯了]',
  '[衰]',
  '[骷髅]',
  '[敲打]',
  '[再见]',
  '[擦汗]',
  '[抠鼻]',
  '[鼓掌]',
  '[糗大了]',
  '[坏笑]',
  '[左哼哼]',
  '[右哼哼]',
  '[哈欠]',
  '[鄙视]',
  '[委屈]',
  '[快哭了]',
  '[阴险]',
  '[亲亲]',
  '[吓]',
  '[可怜]',
  '[菜刀]',
  '[西瓜]',
  '[啤酒]',
  '[篮球]',
  '[乒乓]',
];

const emojiIndex = new Map(EmojiTable.map((code, i) => [code, i + 1]));

export function emojiPicture(n: number): string {
  return `/wgtRes/emojicons/ace_emoji_${n}.svg`;
}

export type TextPiece = { text: string } | { emoji: number; code: string };

/** Splits a text into plain runs and emoji codes; a bracketed word that is no code stays text. */
export function splitEmoji(text: string): TextPiece[] {
  const pieces: TextPiece[] = [];
  let last = 0;
  for (const m of text.matchAll(/\[[^\]]+\]/g)) {
    const n = emojiIndex.get(m[0]);
    if (n === undefined) continue;
    if (m.index > last) pieces.push({ text: text.slice(last, m.index) });
    pieces.push({ emoji: n, code: m[0] });
    last = m.index + m[0].length;
  }
  if (last < text.length) pieces.push({ text: text.slice(last) });
  return pieces;
}
