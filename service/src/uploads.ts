/**
 * Stored pictures (deposit screenshots, withdrawal QR pictures, avatars, the payment QR): the
 * files under `uploads/`, below the use cases like the queries. Reading them out of a request is
 * the routes' business (routes/picture-form.ts).
 *
 * How to use: `receivePicture(ctx, stream)` writes an incoming file to a hidden file of
 * `uploads/.incoming/` while it arrives, counting its bytes and checking its first bytes on the way,
 * so nothing larger than a few chunks is ever held in memory; it stops reading and throws a
 * `PictureProblem` as soon as the file is too large or is no PNG, JPEG or WebP (by its own bytes,
 * never its name or declared type). `storePicture(ctx, folder, picture)` then moves it under a
 * random name with the extension of its type and gives back its `url` (to save in the database)
 * and `remove()`; `discardPicture` drops one that is not kept. Do the database work inside
 * `keepOnlyIfDone(stored, …)`: when it throws the file is removed again.
 */
import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync } from 'node:fs';
import { chmod, readdir, readFile, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from './context';

/** The largest picture kept: 2 MiB, that is 2,097,152 bytes. */
export const MAX_PICTURE_BYTES = 2 * 1024 * 1024;
/** Enough of a file's start to tell its type: WebP names itself at bytes 8 to 11. */
const SIGNATURE_BYTES = 12;
const INCOMING = '.incoming';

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

/** Why an incoming file was not taken. */
export class PictureProblem extends Error {
  constructor(readonly reason: 'too_large' | 'not_a_picture') {
    super(reason === 'too_large' ? 'picture too large' : 'not a picture');
  }
}

/** A file received and checked, waiting in `uploads/.incoming/` to be stored or discarded. */
export interface Picture {
  path: string;
  kind: PictureKind;
  size: number;
}

export interface StoredPicture {
  /** The address the picture is served at, e.g. `/uploads/deposits/<name>.png`. */
  url: string;
  remove(): Promise<void>;
}

export function uploadsDir(ctx: ServiceContext): string {
  return ctx.settings.uploadsDir;
}

const randomName = () => randomBytes(18).toString('hex');

/**
 * Writes an incoming file to disk as it arrives. Answers null for an empty file (what a browser
 * sends for a chooser left empty). On a problem the stream is left unread and the partial file
 * removed.
 */
export async function receivePicture(ctx: ServiceContext, stream: Readable, maxBytes = MAX_PICTURE_BYTES): Promise<Picture | null> {
  const dir = join(uploadsDir(ctx), INCOMING);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const path = join(dir, randomName());
  const out = createWriteStream(path, { flags: 'wx', mode: 0o600 });
  const closed = new Promise<void>((resolve, reject) => {
    out.once('close', resolve);
    out.once('error', reject);
  });
  let size = 0;
  let head = Buffer.alloc(0);
  let kind: PictureKind | null = null;
  try {
    for await (const chunk of stream as AsyncIterable<Buffer>) {
      size += chunk.length;
      if (size > maxBytes) throw new PictureProblem('too_large');
      if (!kind) {
        head = Buffer.concat([head, chunk]).subarray(0, SIGNATURE_BYTES);
        if (head.length >= SIGNATURE_BYTES) {
          kind = pictureKind(head);
          if (!kind) throw new PictureProblem('not_a_picture');
        }
      }
      if (!out.write(chunk)) await new Promise<void>((resolve) => out.once('drain', () => resolve()));
    }
    // A parser that stops at the limit ends the file there, marked cut short.
    if ((stream as { truncated?: boolean }).truncated) throw new PictureProblem('too_large');
    // A file shorter than the longest signature is judged on what there is.
    if (!kind && size > 0) kind = pictureKind(head);
    if (size > 0 && !kind) throw new PictureProblem('not_a_picture');
    out.end();
    await closed;
  } catch (err) {
    out.destroy();
    await closed.catch(() => undefined);
    await rm(path, { force: true });
    throw err;
  }
  if (size === 0) {
    await rm(path, { force: true });
    return null;
  }
  return { path, kind: kind!, size };
}

/** Drops a received picture that is not kept. */
export async function discardPicture(picture: Picture): Promise<void> {
  await rm(picture.path, { force: true });
}

/** Moves a received picture under a random name (144 random bits) in `uploads/<folder>/`. */
export async function storePicture(ctx: ServiceContext, folder: string, picture: Picture): Promise<StoredPicture> {
  if (!/^[a-z0-9-]+$/.test(folder)) throw new Error(`bad upload folder ${folder}`);
  const dir = join(uploadsDir(ctx), folder);
  mkdirSync(dir, { recursive: true });
  const name = `${randomName()}.${picture.kind.ext}`;
  const path = join(dir, name);
  await rename(picture.path, path);
  // Received private; kept readable like any served file, for a proxy that serves the folder.
  await chmod(path, 0o644);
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

/**
 * What a stopped process left half-received is never going to be stored. Only old files go:
 * processes sharing the folder may be receiving right now.
 */
async function dropStaleIncoming(root: string): Promise<void> {
  const dir = join(root, INCOMING);
  const names = await readdir(dir).catch(() => [] as string[]);
  const before = Date.now() - 3_600_000;
  for (const name of names) {
    const info = await stat(join(dir, name)).catch(() => null);
    if (info && info.mtimeMs < before) await rm(join(dir, name), { force: true });
  }
}

/** Serves the stored pictures back as inert images. */
export async function servePictures(app: FastifyInstance): Promise<void> {
  const root = uploadsDir(app.ctx);
  mkdirSync(root, { recursive: true });
  await dropStaleIncoming(root);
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
