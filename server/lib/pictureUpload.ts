import type { FastifyRequest } from 'fastify';

/** What a picture upload form carried: its text fields, and the file unless it was missing or too large. */
export interface PictureForm {
  fields: Record<string, string>;
  picture?: Buffer;
  tooLarge: boolean;
}

/**
 * Reads a multipart picture form: text fields, and the first part named `file` up to `maxBytes`.
 * Other files are drained unread. The route plugin registers @fastify/multipart first.
 */
export async function readPictureForm(request: FastifyRequest, maxBytes: number): Promise<PictureForm> {
  const form: PictureForm = { fields: {}, tooLarge: false };
  for await (const part of request.parts({ limits: { fileSize: maxBytes, files: 1 } })) {
    if (part.type === 'field') {
      if (typeof part.value === 'string') form.fields[part.fieldname] = part.value;
    } else if (part.fieldname === 'file' && form.picture === undefined) {
      form.picture = await part.toBuffer().catch((error: { code?: string }) => {
        if (error.code !== 'FST_REQ_FILE_TOO_LARGE') throw error;
        form.tooLarge = true;
        return undefined;
      });
      if (part.file.truncated) form.tooLarge = true;
    } else {
      part.file.resume();
    }
  }
  return form;
}

export const megabytes = (bytes: number) => Math.round((bytes / 1024 / 1024) * 10) / 10;
