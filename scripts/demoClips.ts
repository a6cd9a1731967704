// Draws one demo clip per seeded course with Debian's ffmpeg: the course title and lecturer over a
// slowly moving soft gradient, the points of its introduction one after another, silence for sound,
// and Chinese captions (WebVTT) beside it from the introduction's sentences.
// Run again after the course texts change: `npx tsx scripts/demoClips.ts [courseId ...]`.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { clipFile, SEED_COURSES, type SeedCourse } from '../server/db/seedCoursesData.ts';
import { captionsFor, LESSON_MEDIA_DIR } from '../server/routes/media.ts';

const WIDTH = 640;
const HEIGHT = 360;
const FPS = 10;
/** Seconds each caption stays up. */
const CUE_SECONDS = 4.5;
const MIN_SECONDS = 20;
const MAX_SECONDS = 40;
const FONT_FILE = '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc';
const BOLD_FONT_FILE = '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc';
/** Soft colour pairs for the moving background, picked by course id. */
const BACKGROUNDS: [string, string, string][] = [
  ['0x355c7d', '0x6c5b7b', '0x8fa8c8'],
  ['0x2f6f73', '0x4f9d8f', '0x9cc9b3'],
  ['0x5b4a7a', '0x8a6fa6', '0xc7a6c9'],
  ['0x3d5a80', '0x6f8fb3', '0x98c1d9'],
  ['0x6b4e3d', '0xa07856', '0xd9b38c'],
];

const plain = (html: string) =>
  html
    .replace(/<\/(p|li)>/g, '\n')
    .replace(/<[^>]+>/g, '')
    .replace(/&nbsp;/g, ' ')
    .trim();

/** The introduction's sentences, long ones cut at a comma, for captions of at most two short lines. */
export function captionLines(course: SeedCourse): string[] {
  const paragraphs = course.content
    .split(/<ul>[\s\S]*?<\/ul>/)
    .map(plain)
    .join('\n');
  const sentences = paragraphs
    .split(/(?<=[。！？])|\n/)
    .map((s) => s.trim())
    .filter((s) => s.length > 0 && !/[：:]$/.test(s));
  const lines: string[] = [];
  for (const sentence of sentences) {
    if (Array.from(sentence).length <= 32) {
      lines.push(sentence);
      continue;
    }
    let part = '';
    for (const piece of sentence.split(/(?<=[，；])/)) {
      if (part && Array.from(part + piece).length > 32) {
        lines.push(part);
        part = '';
      }
      part += piece;
    }
    if (part) lines.push(part);
  }
  const count = [...(course.chapters ?? []).flatMap((c) => c.lessons), ...(course.lessons ?? [])].length;
  lines.splice(Math.floor(MAX_SECONDS / CUE_SECONDS) - 2);
  lines.push(`本课程共 ${count} 节，由${course.sayer}主讲。`);
  return lines;
}

/** What the clip shows under the title: the introduction's list, else the names of its lessons. */
function points(course: SeedCourse): string[] {
  const items = Array.from(course.content.matchAll(/<li>([\s\S]*?)<\/li>/g), (m) => plain(m[1] ?? ''));
  const lessons = [...(course.chapters ?? []).flatMap((c) => c.lessons), ...(course.lessons ?? [])];
  return (items.length > 0 ? items : lessons.map((l) => l.name)).slice(0, 3);
}

/** Breaks a title into lines of at most `max` characters, at its own punctuation where it can. */
function titleLines(name: string, max: number): string[] {
  const chars = Array.from(name);
  if (chars.length <= max) return [name];
  const cut = name.search(/[：:，]/);
  if (cut > 0 && cut <= max) return [name.slice(0, cut + 1), ...titleLines(name.slice(cut + 1), max)];
  return [chars.slice(0, max).join(''), ...titleLines(chars.slice(max).join(''), max)];
}

const stamp = (seconds: number) => {
  const ms = Math.round(seconds * 1000);
  const h = String(Math.floor(ms / 3_600_000)).padStart(2, '0');
  const m = String(Math.floor(ms / 60_000) % 60).padStart(2, '0');
  const s = String(Math.floor(ms / 1000) % 60).padStart(2, '0');
  return `${h}:${m}:${s}.${String(ms % 1000).padStart(3, '0')}`;
};

/** Cues spread over the clip from its first second, each up for at most six seconds. */
export function captionsVtt(lines: string[], seconds: number, startAt = 1): string {
  const each = Math.min(6, (seconds - startAt - 1) / lines.length);
  const cues = lines.map(
    (line, k) =>
      `${k + 1}\n${stamp(startAt + k * each)} --> ${stamp(startAt + (k + 1) * each - 0.3)}\n${line}`,
  );
  return `WEBVTT\n\n${cues.join('\n\n')}\n`;
}

function drawClip(course: SeedCourse, workDir: string): void {
  const lines = captionLines(course);
  const seconds = Math.min(MAX_SECONDS, Math.max(MIN_SECONDS, Math.ceil(lines.length * CUE_SECONDS + 2)));
  const [c0, c1, c2] = BACKGROUNDS[course.id % BACKGROUNDS.length]!;
  const textFile = (name: string, text: string) => {
    const file = path.join(workDir, `${course.id}-${name}.txt`);
    fs.writeFileSync(file, text);
    return file;
  };
  const title = titleLines(course.name, 16);
  // The points start under the title, whatever its number of lines.
  const pointsTop = 56 + title.length * 40 + 22;
  const fade = (from: number) => `alpha='min(1,max(0,(t-${from})/0.8))'`;
  const filters = [
    `drawbox=x=0:y=0:w=iw:h=ih:color=black@0.18:t=fill`,
    `drawtext=fontfile=${BOLD_FONT_FILE}:textfile=${textFile('title', title.join('\n'))}:fontsize=30:line_spacing=10:fontcolor=white:x=48:y=56:${fade(0)}`,
    `drawtext=fontfile=${FONT_FILE}:text='主讲 ${course.sayer}':fontsize=20:fontcolor=white@0.85:x=48:y=h-64:${fade(0.5)}`,
    `drawtext=fontfile=${FONT_FILE}:text='课程预览':fontsize=18:fontcolor=white@0.75:x=w-tw-40:y=h-62`,
  ];
  points(course).forEach((point, k) => {
    const at = 2 + k * 3;
    filters.push(
      `drawtext=fontfile=${FONT_FILE}:textfile=${textFile(`p${k}`, `· ${point}`)}:fontsize=22:fontcolor=white:x=60:y=${pointsTop + k * 34}:${fade(at)}`,
    );
  });
  const out = path.join(LESSON_MEDIA_DIR, clipFile(course.id));
  execFileSync(
    'ffmpeg',
    [
      '-hide_banner',
      '-loglevel',
      'error',
      '-y',
      '-f',
      'lavfi',
      '-i',
      `gradients=s=${WIDTH}x${HEIGHT}:r=${FPS}:c0=${c0}:c1=${c1}:c2=${c2}:nb_colors=3:speed=0.004:seed=${course.id}:d=${seconds}`,
      '-f',
      'lavfi',
      '-i',
      `anullsrc=channel_layout=mono:sample_rate=22050`,
      '-t',
      String(seconds),
      '-map',
      '0:v',
      '-map',
      '1:a',
      '-vf',
      filters.join(','),
      '-c:v',
      'libx264',
      '-profile:v',
      'main',
      '-level',
      '3.1',
      '-pix_fmt',
      'yuv420p',
      '-preset',
      'veryslow',
      '-crf',
      '34',
      '-g',
      String(FPS * 5),
      '-c:a',
      'aac',
      '-b:a',
      '24k',
      '-movflags',
      '+faststart',
      out,
    ],
    { stdio: 'inherit' },
  );
  fs.writeFileSync(
    path.join(LESSON_MEDIA_DIR, captionsFor(clipFile(course.id))),
    captionsVtt(lines, seconds),
  );
  console.log(
    `${clipFile(course.id)}: ${seconds} s, ${fs.statSync(out).size} bytes, ${lines.length} captions`,
  );
}

const wanted = new Set(process.argv.slice(2).map(Number));
const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'demo-clips-'));
try {
  for (const course of SEED_COURSES)
    if (wanted.size === 0 || wanted.has(course.id)) drawClip(course, workDir);
} finally {
  fs.rmSync(workDir, { recursive: true, force: true });
}
