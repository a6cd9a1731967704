/*
 * Gets a picture from the operator or the caller, shrinks it if it is too wide for its purpose,
 * and uploads it. Failures to decode or upload come back as a message and not as an exception.
 */
import { PICTURE_WIDTHS, type PicturePurpose, readUploadedPath } from '../wire/admin.ts';
import type { ConsoleApi } from './api.ts';

/**
 * Used both as the file dialog's filter and as the list of types that may be uploaded unchanged.
 */
const ACCEPTED = ['image/jpeg', 'image/png', 'image/webp', 'image/gif'];

function chooseFile(): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = ACCEPTED.join(',');
    input.addEventListener('change', () => resolve(input.files?.[0]));
    // Without this, closing the dialog would leave the promise pending forever.
    input.addEventListener('cancel', () => resolve(undefined));
    input.click();
  });
}

/** The picture at most `max` wide: as it is when it fits, else drawn smaller into a JPEG. */
async function fitted(file: File, max: number): Promise<Blob> {
  const bitmap = await createImageBitmap(file);
  try {
    if (bitmap.width <= max && ACCEPTED.includes(file.type)) return file;
    // A narrow picture of another type is converted too, but never enlarged.
    const width = Math.min(max, bitmap.width);
    // Keeps the proportions: 4000×3000 at 1080 wide gives 810. The minimum of 1 keeps a very flat
    // picture from rounding to no height.
    const height = Math.max(1, Math.round((bitmap.height * width) / bitmap.width));
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, width, height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('no picture'))), 'image/jpeg', 0.88),
    );
  } finally {
    // Frees the decoded pixels on every way out, errors included.
    bitmap.close();
  }
}

/**
 * Undefined means that no file was chosen, which is no error and carries no message.
 */
export type Picked = { ok: true; path: string } | { ok: false; info: string } | undefined;

/** Lets the operator choose a picture, fits it to its purpose and uploads it; undefined when cancelled. */
export async function pickPicture(api: ConsoleApi, purpose: PicturePurpose, file?: File): Promise<Picked> {
  const chosen = file ?? (await chooseFile());
  if (!chosen) return undefined;
  let blob: Blob;
  try {
    blob = await fitted(chosen, PICTURE_WIDTHS[purpose]);
  } catch {
    return { ok: false, info: '图片无法识别，请换一张' };
  }
  const reply = await api.upload(`/pictures?purpose=${purpose}`, blob, readUploadedPath);
  if (!reply.ok) return { ok: false, info: reply.info };
  return reply.data ? { ok: true, path: reply.data } : { ok: false, info: '上传失败' };
}
