/**
 * Forms that carry a picture (multipart/form-data).
 *
 * How to use: `registerPictureForms(app)` runs once on the root instance (app.ts does it). In a
 * route, `readPictureForm(req, 'screenshot', user.id)` reads the form into `{ fields, picture }`:
 * text fields by name, and the one file of the named field, received to disk while it arrives
 * (uploads.ts) and refused as soon as it passes 2 MiB or shows it is no PNG, JPEG or WebP. The
 * uploader's daily allowance is charged with the file's size (429 once it is spent). Check the text
 * fields first, then `storePicture(ctx, folder, picture)` and the use case inside `keepOnlyIfDone`.
 * A received picture the route does not store is removed when the reply has gone, so a refused
 * request or a replay leaves nothing behind.
 */
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { discardPicture, MAX_PICTURE_BYTES, PictureProblem, receivePicture, servePictures, type Picture } from '../uploads';
import { refusal, Refusal } from '../usecases/outcome';
import { takeUploadAllowance, uploadAllowanceLeft } from '../usecases/uploads';

const MAX_FIELD_BYTES = 1024;
const MAX_FIELDS = 20;

export interface PictureForm {
  fields: Record<string, string>;
  picture: Picture | null;
}

const tooLarge = () => refusal('too_large', 'uploads.tooLarge');
const allowanceSpent = () => refusal('too_many', 'uploads.allowanceSpent');

function multipartRefusal(err: unknown): Refusal {
  if (err instanceof Refusal) return err;
  if (err instanceof PictureProblem) return err.reason === 'too_large' ? tooLarge() : refusal('invalid', 'uploads.notPicture');
  const code = (err as { code?: unknown } | null)?.code;
  if (code === 'FST_REQ_FILE_TOO_LARGE') return tooLarge();
  if (code === 'FST_FILES_LIMIT') return refusal('invalid', 'uploads.onePicture');
  if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') return refusal('invalid', 'uploads.tooManyFields');
  if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') return refusal('invalid', 'uploads.notMultipart');
  return refusal('invalid', 'uploads.unreadable');
}

// Pictures received for a request; whichever the route did not store go when its reply has gone.
const received = new WeakMap<FastifyRequest, Picture[]>();

/**
 * Reads a multipart form: its text fields and, at most, one picture under `fileField`, charged to
 * `uploader`'s daily allowance when one is named.
 */
export async function readPictureForm(req: FastifyRequest, fileField: string, uploader?: string): Promise<PictureForm> {
  if (!req.isMultipart()) throw refusal('invalid', 'uploads.notMultipart');
  const ctx = req.server.ctx;
  const fields: Record<string, string> = {};
  let picture: Picture | null = null;
  try {
    for await (const part of req.parts()) {
      if (part.type === 'field') {
        if (part.valueTruncated || part.fieldnameTruncated) throw refusal('invalid', 'uploads.fieldTooLong', { field: part.fieldname });
        // The first value of a repeated field counts; a second cannot override what was checked.
        if (!(part.fieldname in fields)) fields[part.fieldname] = String(part.value);
        continue;
      }
      if (part.fieldname !== fileField || picture !== null) {
        part.file.resume();
        throw refusal('invalid', 'uploads.unexpectedFile', { field: part.fieldname });
      }
      // Refused before a byte is written once the day's allowance is gone.
      if (uploader !== undefined && (await uploadAllowanceLeft(ctx, uploader)) <= 0) throw allowanceSpent();
      const got = await receivePicture(ctx, part.file, MAX_PICTURE_BYTES);
      // An empty file part is what a browser sends for a chooser left empty: no picture.
      if (!got) continue;
      received.set(req, [...(received.get(req) ?? []), got]);
      if (uploader !== undefined && !(await takeUploadAllowance(ctx, uploader, got.size))) throw allowanceSpent();
      picture = got;
    }
  } catch (err) {
    throw multipartRefusal(err);
  }
  return { fields, picture };
}

/** The multipart parser with its limits, the clean-up of pictures not stored, and the stored ones served. */
export async function registerPictureForms(app: FastifyInstance): Promise<void> {
  await app.register(multipart, {
    throwFileSizeLimit: true,
    limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: MAX_FIELDS, parts: MAX_FIELDS + 1, fieldSize: MAX_FIELD_BYTES, headerPairs: 50 },
  });
  app.addHook('onResponse', async (req) => {
    const pictures = received.get(req);
    if (!pictures) return;
    received.delete(req);
    // A stored picture was moved away, so removing its received path touches nothing.
    await Promise.all(pictures.map((p) => discardPicture(p).catch((err: unknown) => req.log.warn({ err }, 'received picture not removed'))));
  });
  await servePictures(app);
}
