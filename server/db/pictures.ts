/**
 * Demo pictures drawn at seed time as SVG: counsellor portraits (a drawn head and shoulders),
 * advert banners with a title, organisation logos. Pure functions returning SVG text.
 */

const FONT =
  "'PingFang SC','Hiragino Sans GB','Microsoft YaHei','Noto Sans CJK SC','Noto Sans SC',sans-serif";

const PALETTE = [
  '#e57373',
  '#f06292',
  '#ba68c8',
  '#7986cb',
  '#4fc3f7',
  '#4db6ac',
  '#81c784',
  '#ffb74d',
  '#a1887f',
];

/**
 * Works in one pass, so the & of an entity just written is not escaped again. The table has an
 * entry for each character the pattern matches, hence the `!`.
 */
const escapeXml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!,
  );

export const colourFor = (n: number) => PALETTE[Math.abs(n) % PALETTE.length]!;

/**
 * The lengths of these lists matter: `portraitSvg` steps through skin by 7 and through hair and
 * clothes by 3, and reaches every entry only while step and length share no factor. With a sixth
 * hair colour, (seed * 3 + 2) % 6 would give only 2 or 5.
 */
const SKIN = ['#f6d7c3', '#efc4a4', '#e3b08c', '#d39a76'];
const HAIR = ['#2b2220', '#3b2a22', '#5a3d2b', '#1f1c22', '#6d6864'];
const CLOTHES = ['#5c7c99', '#8a6fa6', '#4f9d8f', '#c9816b', '#6b7fb3', '#a0785a', '#7d9a6b'];
const BACKDROP = ['#e8f1f6', '#f4ece4', '#eaf3ec', '#f1eaf4', '#f6efe0', '#e6eef8'];

/** How a portrait's hair is drawn: cropped short, or longer and falling past the ears. */
export type HairLength = 'short' | 'long';

/**
 * Wraps any whole number into the list, dropping its sign: 8 in a list of five gives entry 3. The
 * list must not be empty, or the result is undefined despite the `!`.
 */
const pick = <T>(list: T[], n: number) => list[Math.abs(n) % list.length]!;

/** Hair drawn in front of the face (the fringe), by style. */
const FRINGE = [
  'M73 108 Q68 52 120 48 Q172 52 167 108 Q160 80 132 74 Q104 70 88 84 Q78 94 73 108Z',
  'M73 104 Q70 50 122 46 Q170 50 167 104 Q150 70 118 72 Q90 74 73 104Z',
  'M74 106 Q70 54 118 48 Q168 48 168 104 Q156 84 146 70 Q128 84 96 82 Q82 90 74 106Z',
];

/** Long hair behind the head and shoulders, by style. */
const BACK_HAIR = [
  'M66 110 Q60 40 120 40 Q180 40 174 110 L180 196 Q150 210 120 206 Q90 210 60 196Z',
  'M68 112 Q62 42 120 42 Q178 42 172 112 L170 160 Q120 172 70 160Z',
  'M66 110 Q60 40 120 40 Q180 40 174 110 L172 176 Q146 186 132 176 L108 176 Q94 186 68 176Z',
];

/**
 * A drawn head-and-shoulders portrait (240×240) standing in for a counsellor's photo: face, hair,
 * clothes and backdrop vary with the seed, so neighbouring rows do not look alike.
 */
export function portraitSvg(seed: number, hair: HairLength): string {
  // From one seed to the next, counting up from 0, all four colours change. Seed 1 takes skin 0,
  // hair 0, clothes 3 and backdrop 1; seed 2 takes skin 3, hair 3, clothes 6 and backdrop 2.
  const skin = pick(SKIN, seed * 7 + 1);
  const hairColour = pick(HAIR, seed * 3 + 2);
  const clothes = pick(CLOTHES, seed * 3);
  const backdrop = pick(BACKDROP, seed);
  // One index serves both `FRINGE` and `BACK_HAIR`, so the two lists must keep three entries each.
  const style = Math.abs(seed) % 3;
  const glasses = seed % 4 === 1;
  const bun = hair === 'long' && seed % 5 === 2;
  // A bun replaces the hair falling behind the shoulders, so at most one of `back` and `top` is
  // drawn. Long hair with seed 7 gets the bun, with seed 8 the back hair; short hair gets neither.
  const back = hair === 'long' && !bun ? `<path d="${BACK_HAIR[style]}" fill="${hairColour}"/>` : '';
  const top = bun ? `<circle cx="120" cy="46" r="22" fill="${hairColour}"/>` : '';
  const collar =
    hair === 'short' && seed % 2 === 0
      ? '<path d="M100 176 L120 204 L140 176 L132 170 L120 186 L108 170Z" fill="#fff"/>'
      : `<path d="M98 172 Q120 196 142 172" fill="none" stroke="#fff" stroke-opacity="0.7" stroke-width="5"/>`;
  const eyes = glasses
    ? `<g fill="none" stroke="#3a3a3a" stroke-width="3"><circle cx="102" cy="112" r="12"/><circle cx="138" cy="112" r="12"/><path d="M114 112 H126"/></g>
<circle cx="102" cy="113" r="3.6" fill="#2f2a28"/><circle cx="138" cy="113" r="3.6" fill="#2f2a28"/>`
    : '<circle cx="102" cy="113" r="4.2" fill="#2f2a28"/><circle cx="138" cy="113" r="4.2" fill="#2f2a28"/>';
  // Moves the brows between 96 and 98 for seeds from 0 up; the curve's control point lies 5
  // higher.
  const brow = 96 + (seed % 3);
  // Later shapes cover earlier ones, so the order is part of the drawing: back hair lies under
  // clothes and head, the neck hides the middle of the collar, and the fringe covers the top of
  // the head and the lower part of a bun.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
<rect width="240" height="240" fill="${backdrop}"/>
${back}
<path d="M34 240 Q36 182 120 172 Q204 182 206 240Z" fill="${clothes}"/>
${collar}
<path d="M104 140 H136 V176 Q120 186 104 176Z" fill="${skin}"/>
<path d="M104 150 Q120 162 136 150 V160 Q120 170 104 160Z" fill="#000" fill-opacity="0.08"/>
<ellipse cx="76" cy="116" rx="8" ry="11" fill="${skin}"/>
<ellipse cx="164" cy="116" rx="8" ry="11" fill="${skin}"/>
<ellipse cx="120" cy="108" rx="44" ry="52" fill="${skin}"/>
${top}
<path d="${FRINGE[style]}" fill="${hairColour}"/>
<path d="M92 ${brow} Q102 ${brow - 5} 112 ${brow}M128 ${brow} Q138 ${brow - 5} 148 ${brow}" fill="none" stroke="${hairColour}" stroke-width="3" stroke-linecap="round"/>
${eyes}
<circle cx="94" cy="130" r="7" fill="#e88c8c" fill-opacity="0.25"/><circle cx="146" cy="130" r="7" fill="#e88c8c" fill-opacity="0.25"/>
<path d="M118 120 Q116 128 121 129" fill="none" stroke="#000" stroke-opacity="0.18" stroke-width="2.5" stroke-linecap="round"/>
<path d="M108 139 Q120 ${148 + (seed % 2) * 2} 132 139" fill="none" stroke="#a4514a" stroke-width="3" stroke-linecap="round"/>
</svg>
`;
}

/**
 * The title is neither wrapped nor shrunk. At 54 px, 12 full-width characters from x = 60 end at
 * 708, while 13 would pass the 750 px edge.
 */
export function bannerSvg(title: string, subtitle: string, seed: number): string {
  const a = colourFor(seed);
  const b = colourFor(seed + 3);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="300" viewBox="0 0 750 300">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
<rect width="750" height="300" fill="url(#g)"/>
<circle cx="650" cy="60" r="120" fill="#fff" fill-opacity="0.12"/>
<circle cx="90" cy="280" r="90" fill="#fff" fill-opacity="0.10"/>
<text x="60" y="140" font-family="${FONT}" font-size="54" font-weight="bold" fill="#fff">${escapeXml(title)}</text>
<text x="60" y="205" font-family="${FONT}" font-size="30" fill="#fff" fill-opacity="0.9">${escapeXml(subtitle)}</text>
</svg>
`;
}

/**
 * Splitting by code point keeps a character outside the basic plane whole. The name is cut to two
 * characters before escaping, so an entity is never cut in half: 'A&B' gives 'A&', then its
 * escaped form.
 */
export function logoSvg(name: string, seed: number): string {
  const chars = Array.from(name);
  const mark = escapeXml(chars.slice(0, 2).join(''));
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
<rect width="200" height="200" rx="36" fill="${colourFor(seed + 5)}"/>
<rect x="14" y="14" width="172" height="172" rx="26" fill="none" stroke="#fff" stroke-opacity="0.5" stroke-width="4"/>
<text x="100" y="104" text-anchor="middle" dominant-baseline="central" font-family="${FONT}" font-size="64" font-weight="bold" fill="#fff">${mark}</text>
</svg>
`;
}

/** A small landscape standing in for a photo a user attached to a question (640×480). */
export function photoSvg(caption: string, seed: number): string {
  // The offsets 4, 6 and 1 stay apart modulo the nine palette colours, so sky and hills differ for
  // seeds from 0 up. Seed 7 takes entries 2, 4 and 8, with the white disc at x = 300.
  const sky = colourFor(seed + 4);
  const hill = colourFor(seed + 6);
  const far = colourFor(seed + 1);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="480" viewBox="0 0 640 480">
<rect width="640" height="480" fill="${sky}"/>
<circle cx="${140 + (seed % 5) * 80}" cy="120" r="56" fill="#fff" fill-opacity="0.8"/>
<path d="M0 330 Q160 230 320 320 T640 300 V480 H0Z" fill="${far}" fill-opacity="0.85"/>
<path d="M0 390 Q200 320 400 390 T640 380 V480 H0Z" fill="${hill}"/>
<text x="32" y="452" font-family="${FONT}" font-size="28" fill="#fff">${escapeXml(caption)}</text>
</svg>
`;
}
