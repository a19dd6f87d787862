/**
 * Picture uploads (deposit screenshots, withdrawal QR pictures, avatars, the payment QR).
 *
 * How to use: `registerUploads(app)` runs once on the root instance (app.ts does it); it adds the
 * multipart parser with its limits and serves stored pictures under `/uploads/`. In a route,
 * `readPictureForm(req, 'screenshot')` reads the whole form into `{ fields, picture }`: text
 * fields by name, and the one file of the named field, already checked to be a PNG, JPEG or WebP
 * by its own first bytes (never by its name or declared type) and at most 2 MiB; anything else is
 * refused with a `Refusal` (invalid, or too_large for the size), before anything touches the disk. Check the text fields
 * first, then `storePicture(ctx, 'deposits', picture)` writes the picture under a random name
 * with the extension of its detected type and gives back its `url` (to save in the database) and
 * `remove()`. Do the database work inside `keepOnlyIfDone(stored, async () => unwrap(await useCase()))`:
 * when it throws (a refusal, a clash) the file is removed again, so a refused request leaves
 * nothing behind. Under an Idempotency-Key, store inside the `run` given to `answerOnce`, so a
 * replay stores nothing (routes/wallet.ts, withdraw, shows both).
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceContext } from './context';
import { Refusal } from './usecases/outcome';

export const MAX_PICTURE_BYTES = 2 * 1024 * 1024;
const MAX_FIELD_BYTES = 1024;
const MAX_FIELDS = 20;

export type PictureKind = { ext: 'png' | 'jpg' | 'webp'; mime: 'image/png' | 'image/jpeg' | 'image/webp' };

/** The picture type of a file by its first bytes, or null when it is not one we keep. */
export function pictureKind(bytes: Uint8Array): PictureKind | null {
  const starts = (offset: number, ...sig: number[]) => sig.every((b, i) => bytes[offset + i] === b);
  if (starts(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return { ext: 'png', mime: 'image/png' };
  if (starts(0, 0xff, 0xd8, 0xff)) return { ext: 'jpg', mime: 'image/jpeg' };
  // RIFF....WEBP
  if (starts(0, 0x52, 0x49, 0x46, 0x46) && starts(8, 0x57, 0x45, 0x42, 0x50)) return { ext: 'webp', mime: 'image/webp' };
  return null;
}

export interface Picture {
  bytes: Buffer;
  kind: PictureKind;
}

export interface PictureForm {
  fields: Record<string, string>;
  picture: Picture | null;
}

export interface StoredPicture {
  /** The address the picture is served at, e.g. `/uploads/deposits/<name>.png`. */
  url: string;
  remove(): Promise<void>;
}

export function uploadsDir(ctx: ServiceContext): string {
  return ctx.settings.uploadsDir;
}

const tooLarge = () => new Refusal('too_large', 'The picture may be at most 2 MiB');
const badRequest = (msg: string) => new Refusal('invalid', msg);

function multipartRefusal(err: unknown): Refusal {
  if (err instanceof Refusal) return err;
  const code = (err as { code?: unknown } | null)?.code;
  if (code === 'FST_REQ_FILE_TOO_LARGE') return tooLarge();
  if (code === 'FST_FILES_LIMIT') return badRequest('Send one picture only');
  if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') return badRequest('The form has too many fields');
  if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') return badRequest('Send the form as multipart/form-data');
  return badRequest('The form could not be read');
}

/** Reads a multipart form: its text fields and, at most, one picture under `fileField`. */
export async function readPictureForm(req: FastifyRequest, fileField: string): Promise<PictureForm> {
  if (!req.isMultipart()) throw badRequest('Send the form as multipart/form-data');
  const fields: Record<string, string> = {};
  let picture: Picture | null = null;
  try {
    for await (const part of req.parts()) {
      if (part.type === 'field') {
        if (part.valueTruncated || part.fieldnameTruncated) throw badRequest(`The field ${part.fieldname} is too long`);
        // The first value of a repeated field counts; a second cannot override what was checked.
        if (!(part.fieldname in fields)) fields[part.fieldname] = String(part.value);
        continue;
      }
      if (part.fieldname !== fileField || picture !== null) {
        part.file.resume();
        throw badRequest(`Unexpected file field ${part.fieldname}`);
      }
      const bytes = await part.toBuffer();
      // An empty file part is what a browser sends for a chooser left empty: no picture.
      if (bytes.length === 0) continue;
      const kind = pictureKind(bytes);
      if (!kind) throw badRequest('Only PNG, JPEG or WebP pictures are accepted');
      picture = { bytes, kind };
    }
  } catch (err) {
    throw multipartRefusal(err);
  }
  return { fields, picture };
}

/** Writes a checked picture under a random name (128 random bits and more) in `uploads/<folder>/`. */
export async function storePicture(ctx: ServiceContext, folder: string, picture: Picture): Promise<StoredPicture> {
  if (!/^[a-z0-9-]+$/.test(folder)) throw new Error(`bad upload folder ${folder}`);
  const dir = join(uploadsDir(ctx), folder);
  mkdirSync(dir, { recursive: true });
  const name = `${randomBytes(18).toString('hex')}.${picture.kind.ext}`;
  const path = join(dir, name);
  await writeFile(path, picture.bytes, { flag: 'wx', mode: 0o644 });
  return { url: `/uploads/${folder}/${name}`, remove: () => rm(path, { force: true }) };
}

/**
 * Removes a picture that storePicture wrote, named by the address it gave. Any other address (a
 * seeded outside picture, a path of another shape) is left alone: only our own names are removed.
 */
export async function removeStoredPicture(ctx: ServiceContext, url: string): Promise<boolean> {
  const m = /^\/uploads\/([a-z0-9-]+)\/([0-9a-f]{36}\.(?:png|jpg|webp))$/.exec(url);
  if (!m) return false;
  await rm(join(uploadsDir(ctx), m[1]!, m[2]!), { force: true });
  return true;
}

/**
 * Folders whose pictures are shown only to administrators and to the player who sent them, through
 * a signed-in route (routes/pictures.ts), never under the public `/uploads/` path.
 */
export const PRIVATE_FOLDERS = ['deposits', 'withdrawals'];

/** The bytes and type of a picture that storePicture wrote, by its address; null when it is gone. */
export async function readStoredPicture(ctx: ServiceContext, url: string): Promise<{ bytes: Buffer; mime: PictureKind['mime'] } | null> {
  const m = /^\/uploads\/([a-z0-9-]+)\/([0-9a-f]{36})\.(png|jpg|webp)$/.exec(url);
  if (!m) return null;
  const mime = ({ png: 'image/png', jpg: 'image/jpeg', webp: 'image/webp' } as const)[m[3] as 'png' | 'jpg' | 'webp'];
  try {
    return { bytes: await readFile(join(uploadsDir(ctx), m[1]!, `${m[2]!}.${m[3]!}`)), mime };
  } catch {
    return null;
  }
}

/** Runs `work`; when it fails, the stored picture goes again, so refusals leave no file behind. */
export async function keepOnlyIfDone<T>(stored: StoredPicture | null, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (err) {
    await stored?.remove();
    throw err;
  }
}

/** The multipart parser with its limits, and the stored pictures served back as inert images. */
export async function registerUploads(app: FastifyInstance): Promise<void> {
  await app.register(multipart, {
    throwFileSizeLimit: true,
    limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: MAX_FIELDS, parts: MAX_FIELDS + 1, fieldSize: MAX_FIELD_BYTES, headerPairs: 50 },
  });
  const root = uploadsDir(app.ctx);
  mkdirSync(root, { recursive: true });
  await app.register(fastifyStatic, {
    root,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    // The plugin's own caching header would replace the one below.
    cacheControl: false,
    // Only the names storePicture gives are served; the type follows the extension it chose.
    allowedPath: (path) => {
      const m = /^\/([a-z0-9-]+)\/[0-9a-f]{36}\.(png|jpg|webp)$/.exec(path);
      return m !== null && !PRIVATE_FOLDERS.includes(m[1]!);
    },
    setHeaders(res) {
      res.setHeader('cache-control', 'private, max-age=31536000, immutable');
    },
  });
  // Added after the app-wide security headers, so a picture opened on its own gets the strictest
  // policy: nothing loads, nothing runs, whatever a browser makes of its bytes.
  app.addHook('onSend', async (req, reply, payload) => {
    if (req.url.startsWith('/uploads/')) {
      reply.header('x-content-type-options', 'nosniff');
      reply.header('content-security-policy', "default-src 'none'; sandbox");
    }
    return payload;
  });
}
