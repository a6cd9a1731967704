/**
 * Demo pictures drawn at seed time as SVG: counsellor avatars (surname on a coloured disc),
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
 * Replaces in a single pass, so the "&" of an entity just written is not escaped again: "<&"
 * becomes "&lt;&amp;". The pattern matches only the five keys of the map, which is why the lookup
 * can be asserted non-null.
 */
const escapeXml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!,
  );

/**
 * Wraps any whole number onto the nine colours, so a seed always gives the same one: 9 gives index
 * 0 again, and -4 the same as 4. A fraction would index nothing.
 */
export const colourFor = (n: number) => PALETTE[Math.abs(n) % PALETTE.length]!;

export function avatarSvg(name: string, seed: number): string {
  // Array.from splits by code point, so a rare character stored as a surrogate pair stays whole.
  // An empty name shows "?".
  const surname = escapeXml(Array.from(name)[0] ?? '?');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
<circle cx="120" cy="120" r="120" fill="${colourFor(seed)}"/>
<text x="120" y="122" text-anchor="middle" dominant-baseline="central" font-family="${FONT}" font-size="110" fill="#fff">${surname}</text>
</svg>
`;
}

export function bannerSvg(title: string, subtitle: string, seed: number): string {
  const a = colourFor(seed);
  // Three steps on never lands on the same colour: seed 7 blends index 7 into index 1 (10 % 9).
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

export function logoSvg(name: string, seed: number): string {
  const chars = Array.from(name);
  // Cut first, escaped after: "A&B" gives "A&amp;", while the other order could split an entity.
  // An empty name leaves the mark blank.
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
  // For seeds from 0 up, the offsets 4, 6 and 1 keep the three colours distinct: seed 0 takes
  // indexes 4, 6 and 1.
  const sky = colourFor(seed + 4);
  const hill = colourFor(seed + 6);
  const far = colourFor(seed + 1);
  // Later shapes cover earlier ones, so the near hill must follow the far one. The disc's centre
  // moves in five steps from 140 to 460: seed 7 puts it at 300.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="480" viewBox="0 0 640 480">
<rect width="640" height="480" fill="${sky}"/>
<circle cx="${140 + (seed % 5) * 80}" cy="120" r="56" fill="#fff" fill-opacity="0.8"/>
<path d="M0 330 Q160 230 320 320 T640 300 V480 H0Z" fill="${far}" fill-opacity="0.85"/>
<path d="M0 390 Q200 320 400 390 T640 380 V480 H0Z" fill="${hill}"/>
<text x="32" y="452" font-family="${FONT}" font-size="28" fill="#fff">${escapeXml(caption)}</text>
</svg>
`;
}
