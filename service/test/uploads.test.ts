/*
 * Tests the picture code without the full service: a bare Fastify app gets the form reader, a
 * temporary data folder and one route that reads, stores and then may refuse. Requests go in
 * through inject, so no port is opened. The tests compare the reply with what lies on disk
 * afterwards, both in the folder of kept pictures and in the one for pictures still arriving. The
 * app and the folder are shared by the whole file, so checks on leftovers compare the state before
 * and after.
 */
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ServiceContext } from '../src/context';
import { STATUS_OF } from '../src/routes/answer';
import { Refusal, refusal } from '../src/usecases/outcome';
import { JPEG, multipart, PNG, WEBP } from './multipart';
import { readPictureForm, registerPictureForms } from '../src/routes/picture-form';
import { keepOnlyIfDone, pictureKind, storePicture } from '../src/uploads';

let app: FastifyInstance;
let dataDir: string;
/**
 * Both listings read the disk afresh on each call and throw if the folder does not exist, so a
 * wrong path cannot pass for an empty folder.
 */
const folder = () => readdirSync(join(dataDir, 'uploads', 'tests'));
const incoming = () => readdirSync(join(dataDir, 'uploads', '.incoming'));

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tarovan-uploads-'));
  app = Fastify();
  // The context holds nothing but the two folder settings, and the cast hides that from the
  // compiler. Picture code that starts to read another part of the context would find undefined
  // here.
  app.decorate('ctx', { settings: { dataDir, uploadsDir: join(dataDir, 'uploads') } } as ServiceContext);
  // A Refusal gets the status of its kind, so a conflict becomes 409. Any other error becomes 500,
  // which makes an unexpected failure visible as a wrong status.
  app.setErrorHandler((err: Error, _req, reply) =>
    reply.code(err instanceof Refusal ? STATUS_OF[err.kind] : 500).send({ success: false, msg: err.message }),
  );
  await registerPictureForms(app);
  // A route shaped like the real ones: check the fields, store, then work that may refuse.
  app.post('/form', async (req) => {
    const { fields, picture } = await readPictureForm(req, 'screenshot');
    const stored = picture ? await storePicture(app.ctx, 'tests', picture) : null;
    // The work runs inside keepOnlyIfDone because the picture is already on disk by then. When the
    // work throws, the file has to go again, and the case "a refusal after storing" checks that.
    return keepOnlyIfDone(stored, async () => {
      if (fields.refuse === 'yes') throw refusal('conflict', 'wallet.utrTaken');
      return { success: true, fields, url: stored?.url ?? null };
    });
  });
  await app.ready();
});
afterAll(async () => {
  // The app is closed before its folder is deleted, so it is no longer serving from files that are
  // about to go.
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const send = async (fields: Parameters<typeof multipart>[0]) => {
  const res = await app.inject({ method: 'POST', url: '/form', ...(await multipart(fields)) });
  return { status: res.statusCode, body: res.json() as { success: boolean; msg?: string; url?: string | null; fields?: Record<string, string> } };
};

describe('picture kind by the first bytes', () => {
  // The last column is the expected extension, or null for bytes that must not be accepted. WAVE
  // is here because it opens with the same RIFF marker as WebP, so that marker alone must not
  // decide.
  it.each([
    ['PNG', PNG, 'png'],
    ['JPEG', JPEG, 'jpg'],
    ['WebP', WEBP, 'webp'],
    ['GIF', Buffer.from('GIF89a'), null],
    ['SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), null],
    ['WAVE', Buffer.from('RIFF\0\0\0\0WAVE'), null],
    ['nothing', Buffer.alloc(0), null],
    // The PNG signature is all of its 8 bytes: the first four alone are not enough.
    ['PNG with a wrong 5th byte', Buffer.concat([PNG.subarray(0, 4), Buffer.from([0x0a]), PNG.subarray(5)]), null],
    ['PNG with a wrong 8th byte', Buffer.concat([PNG.subarray(0, 7), Buffer.from([0x0d]), PNG.subarray(8)]), null],
  ])('%s: %s', (_name, bytes, ext) => {
    // Turns a missing result into null, so that one expected value covers every refused row.
    expect(pictureKind(bytes)?.ext ?? null).toBe(ext);
  });
});

describe('picture uploads', () => {
  it('keeps a PNG renamed .txt and sent as text, under a random name with .png, served as an inert image', async () => {
    // Both the file name and the declared type are wrong on purpose. The .png ending and the
    // image/png reply below can therefore come only from the bytes.
    const res = await send([['amount', '500'], ['screenshot', PNG, 'notes.txt', 'text/plain']]);
    expect(res.status).toBe(200);
    expect(res.body.fields).toEqual({ amount: '500' });
    // The name is 36 hexadecimal digits, which is 18 bytes, and nothing of the sent name notes.txt
    // is left in it.
    expect(res.body.url).toMatch(/^\/uploads\/tests\/[0-9a-f]{36}\.png$/);
    const served = await app.inject({ method: 'GET', url: res.body.url! });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.headers['content-security-policy']).toBe("default-src 'none'; sandbox");
    // Never kept by a shared cache; the name is never reused, so the browser keeps it for good.
    expect(served.headers['cache-control']).toBe('private, max-age=31536000, immutable');
    expect(served.rawPayload.equals(PNG)).toBe(true);
  });

  it('gives each upload its own name', async () => {
    const urls = new Set<string>();
    // The same bytes under the same file name go in five times. A name made from the content or
    // from the sent name would leave fewer than five entries in the set.
    for (let i = 0; i < 5; i++) urls.add((await send([['screenshot', JPEG, 'same.jpg', 'image/jpeg']])).body.url!);
    expect(urls.size).toBe(5);
  });

  it('accepts a form without a picture, and an empty file chooser as none', async () => {
    expect((await send([['amount', '1']])).body).toMatchObject({ success: true, url: null });
    // A browser sends an untouched file chooser as a part with an empty file name and no bytes. It
    // must count as no picture, not as a picture of an unknown kind.
    expect((await send([['amount', '1'], ['screenshot', Buffer.alloc(0), '']])).body).toMatchObject({ success: true, url: null });
  });

  // Each row gives the form, the status and the exact message. 2,097,153 bytes is one more than
  // the limit of 2 × 1,048,576, and the test after this table takes the limit itself. The rows
  // also cover refusals at different moments: while the form is read, when the kind is judged, and
  // after the picture has been stored.
  it.each([
    ['a text file named .png', [['screenshot', Buffer.from('just text, honest'), 'photo.png', 'image/png']], 400, 'Only PNG, JPEG or WebP pictures are accepted'],
    ['an SVG picture', [['screenshot', Buffer.from('<svg><script>alert(1)</script></svg>'), 'a.svg', 'image/svg+xml']], 400, 'Only PNG, JPEG or WebP pictures are accepted'],
    ['2,097,153 bytes', [['screenshot', Buffer.concat([PNG, Buffer.alloc(2_097_153 - PNG.length)]), 'big.png', 'image/png']], 413, 'The picture may be at most 2 MiB'],
    ['ten times the limit', [['screenshot', Buffer.concat([PNG, Buffer.alloc(20_971_520)]), 'huge.png', 'image/png']], 413, 'The picture may be at most 2 MiB'],
    ['a PNG signature cut after 4 bytes', [['screenshot', Buffer.concat([PNG.subarray(0, 4), Buffer.alloc(60)]), 'a.png', 'image/png']], 400, 'Only PNG, JPEG or WebP pictures are accepted'],
    ['a file under another field', [['avatar', PNG, 'a.png', 'image/png']], 400, 'Unexpected file field avatar'],
    ['two pictures', [['screenshot', PNG, 'a.png'], ['screenshot', PNG, 'b.png']], 400, 'Send one picture only'],
    ['a field too long', [['amount', 'x'.repeat(2000)], ['screenshot', PNG, 'a.png']], 400, 'The field amount is too long'],
    ['a refusal after storing', [['refuse', 'yes'], ['screenshot', PNG, 'a.png']], 409, 'This UTR has already been reported'],
  ] as const)('refuses %s and leaves no file behind', async (_case, fields, status, msg) => {
    // The names are compared and not just their number, so a file that replaced another would also
    // be noticed.
    const before = folder();
    const res = await send(fields as unknown as Parameters<typeof multipart>[0]);
    expect(res.status).toBe(status);
    expect(res.body).toEqual({ success: false, msg });
    expect(folder()).toEqual(before);
    // What was received but not kept goes once the reply has gone.
    await vi.waitFor(() => expect(incoming()).toEqual([]));
  });

  it('accepts exactly 2,097,152 bytes', async () => {
    const res = await send([['screenshot', Buffer.concat([PNG, Buffer.alloc(2_097_152 - PNG.length)]), 'edge.png']]);
    expect(res.status).toBe(200);
    // The address mirrors the path below the data folder, so without its leading slash it leads to
    // the stored file. The size on disk shows that nothing was cut off at the limit.
    expect(statSync(join(dataDir, res.body.url!.slice(1))).size).toBe(2_097_152);
  });

  it('refuses a body that is not multipart', async () => {
    // An object given as payload is sent as JSON, so this request has a valid body of the wrong
    // type.
    const res = await app.inject({ method: 'POST', url: '/form', payload: { amount: 1 } });
    expect(res.json()).toEqual({ success: false, msg: 'Send the form as multipart/form-data' });
  });

  it('serves nothing but stored names', async () => {
    // The list tries a folder itself, a climb out of it with plain dots, a name that is not in the
    // stored form, and a climb with percent-encoded dots. All of them must look the same from
    // outside: 404.
    for (const url of ['/uploads/tests/', '/uploads/tests/../../etc/passwd', '/uploads/tests/readme.txt', '/uploads/%2e%2e/x.png']) {
      expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404);
    }
  });
});
