// Pictures of the error reports: uploaded one per request by a logged-in woman, stored under a
// name the service picks, and served back from /media/<name>.

import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import type { ApiContext } from './context';
import { idField } from './fields';
import { requireSession } from './sessions';

export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;

export interface MediaAnswer {
  result: string | null;
  info?: string;
}

interface ImageType {
  ext: string;
  contentType: string;
}

const TYPES: Record<string, ImageType> = {
  png: { ext: 'png', contentType: 'image/png' },
  jpg: { ext: 'jpg', contentType: 'image/jpeg' },
  gif: { ext: 'gif', contentType: 'image/gif' },
  webp: { ext: 'webp', contentType: 'image/webp' },
};

/**
 * The length check comes first, so a buffer too short to hold the prefix at `at` is simply no
 * match.
 */
const startsWith = (bytes: Buffer, prefix: readonly number[], at = 0): boolean =>
  bytes.length >= at + prefix.length && prefix.every((b, i) => bytes[at + i] === b);
const ascii = (text: string): number[] => [...text].map((c) => c.charCodeAt(0));

/** The picture's type by its first bytes; the name and the declared type are the sender's word only. */
export function imageTypeOf(bytes: Buffer): ImageType | undefined {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return TYPES.png;
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return TYPES.jpg;
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) return TYPES.gif;
  // RIFF is a container shared with other formats such as WAV audio, so the tag at offset 8 must
  // match too; bytes 4 to 7 hold a size and are skipped.
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return TYPES.webp;
  return undefined;
}

/**
 * Matches just the names the upload creates: 16 random bytes as 32 hex digits, then a key of
 * `TYPES`. It admits no slash or `..`, so the joined path stays inside `dir`. A new picture type
 * has to be added here as well as in `TYPES`.
 */
const NAME_PATTERN = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/;

export interface MediaOptions {
  ctx: ApiContext;
  /** Where the pictures are stored. */
  dir: string;
}

export async function mediaRoutes(app: FastifyInstance, { ctx, dir }: MediaOptions): Promise<void> {
  mkdirSync(dir, { recursive: true });
  // A file over `fileSize` makes `toBuffer` throw, which the upload's catch turns into a 413.
  await app.register(fastifyMultipart, { limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 10, parts: 12 } });

  app.post('/media/batch/upload', async (req, reply) => {
    const refuse = (status: number, info: string) => reply.code(status).send({ result: null, info } satisfies MediaAnswer);
    // Checked before the body is read, so a request without a session costs no buffering.
    const access = requireSession(ctx, req);
    if (!access.ok) return refuse(401, access.answer.info);
    if (!req.isMultipart()) return refuse(400, '请以 multipart/form-data 上传图片');

    let userId: number | undefined;
    let picture: Buffer | undefined;
    try {
      for await (const part of req.parts()) {
        if (part.type === 'file') {
          if (part.fieldname !== 'file' || picture) {
            // An unwanted file still has to be read to its end, because the loop does not get to
            // the next part while a file stream is unread.
            await part.toBuffer();
            continue;
          }
          picture = await part.toBuffer();
        } else if (part.fieldname === 'userid') {
          userId = idField(part.value);
        }
      }
    } catch (err) {
      if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return refuse(413, '图片不能超过10MB');
      req.log.info({ errCode: (err as { code?: string }).code }, 'upload refused');
      return refuse(400, '上传内容无法读取');
    }

    // Compared only after the loop, since the `userid` field may come after the file. A missing id
    // stays undefined and is refused here too.
    if (userId !== access.account.pregnant_id) return refuse(403, '无权访问该数据');
    if (!picture || picture.length === 0) return refuse(400, '缺少图片');
    const type = imageTypeOf(picture);
    if (!type) return refuse(415, '只能上传PNG、JPEG、GIF或WebP图片');

    // The extension comes from the detected type, and the GET route later derives the content type
    // from it.
    const name = `${randomBytes(16).toString('hex')}.${type.ext}`;
    // The `wx` flag makes the write fail if the name already exists, so no stored picture is ever
    // overwritten.
    await writeFile(join(dir, name), picture, { flag: 'wx' });
    return { result: `/media/${name}` } satisfies MediaAnswer;
  });

  app.get<{ Params: { name: string } }>('/media/:name', async (req, reply) => {
    const { name } = req.params;
    if (!NAME_PATTERN.test(name)) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    let bytes: Buffer;
    try {
      bytes = await readFile(join(dir, name));
    } catch {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    }
    // The pattern has already limited the extension to the keys of `TYPES`, so this lookup finds
    // an entry. `nosniff` keeps browsers from guessing another type.
    const type = TYPES[name.slice(name.lastIndexOf('.') + 1)];
    return reply.type(type.contentType).header('x-content-type-options', 'nosniff').send(bytes);
  });
}
