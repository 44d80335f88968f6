/*
 * Uploads pictures over HTTP, fetches them back whole or as thumbnails, and checks what is refused
 * and what remains on disk. One service serves the whole file, with a user in each of two
 * organizations, so a token of one can be tried on a picture of the other. The helpers draw a
 * picture, post it and return its id for the download. The last block looks into the attachment
 * folder itself, either that of the service or a temporary one given to an AttachmentStore.
 */
import { sql } from 'kysely';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { AttachmentStore } from '../../src/attachments/attachment-store';
import { DEFAULT_DEMO_PASSWORD } from '../../src/config';
import { rest, signIn, startTestService, type RunningService } from '../helpers';

let service: RunningService;
let token: string;
let otherToken: string;

beforeAll(async () => {
  service = await startTestService();
  token = (await signIn(service, 'alice')).authToken;
  await service.operations.createOrganization('OTHER');
  await service.operations.createUser({ organization: 'OTHER', userCode: 'olga', password: DEFAULT_DEMO_PASSWORD });
  otherToken = (await signIn(service, 'olga', 'OTHER')).authToken;
});
afterAll(() => service.close());

/**
 * Returns a sharp pipeline and not bytes; the caller picks the format and awaits toBuffer.
 */
const picture = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: { r: 20, g: 120, b: 200 } } });

/**
 * The default is evaluated at each call, so it picks up the token that beforeAll has set by then.
 * An empty string counts as a given value and replaces it.
 */
function upload(body: Buffer, type: string, auth = token) {
  return rest(service, '/api/attachment', auth, {
    method: 'POST',
    headers: { 'Content-Type': type },
    body: new Uint8Array(body),
  });
}

/**
 * Checks the status and type here, so a refused upload fails at this point and not later as a
 * puzzling download.
 */
async function uploaded(body: Buffer, type: string): Promise<string> {
  const response = await upload(body, type);
  expect(response.status).toBe(200);
  const answer = await response.json();
  expect(answer.type).toBe(type);
  return answer.id;
}

describe('attachments', () => {
  it('stores a JPEG and answers it whole and as a thumbnail turned upright and fitted into 320 px', async () => {
    // 600 x 400 stored with orientation 6: shown upright it is 400 x 600.
    const jpeg = await picture(600, 400).jpeg().withMetadata({ orientation: 6 }).toBuffer();
    const id = await uploaded(jpeg, 'image/jpeg');
    expect(id).toMatch(/^[0-9a-f-]{36}$/);

    const full = await rest(service, `/api/attachment/${id}`, token);
    expect(full.headers.get('content-type')).toBe('image/jpeg');
    // The full picture comes back byte for byte, so its orientation mark is still in it; only the
    // thumbnail is turned.
    expect(Buffer.from(await full.arrayBuffer()).equals(jpeg)).toBe(true);

    const thumbnail = await rest(service, `/api/attachment/${id}/thumbnail`, token);
    const meta = await sharp(Buffer.from(await thumbnail.arrayBuffer())).metadata();
    // Upright the picture is 400 x 600, and fitting the height into 320 gives a width of 400 * 320
    // / 600 = 213.3, hence 213. Without the turn it would come out as 320 x 213.
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 213, 320]);
  });

  it('keeps a small PNG thumbnail at its own size', async () => {
    const id = await uploaded(await picture(100, 50).png().toBuffer(), 'image/png');
    const thumbnail = await rest(service, `/api/attachment/${id}/thumbnail`, token);
    const meta = await sharp(Buffer.from(await thumbnail.arrayBuffer())).metadata();
    // 100 x 50 already fits into 320, and the thumbnail is not enlarged. It also keeps the PNG
    // format.
    expect([meta.format, meta.width, meta.height]).toEqual(['png', 100, 50]);
  });

  // 415 stands for bytes that are not the declared type or a type that is not accepted, 400 for a
  // matching signature over bytes that cannot be read as a picture. The size limit is exclusive:
  // 10,240,000 bytes are already refused with 413. The bodies are functions, so the large buffers
  // are made when their test runs.
  it.each([
    ['a type other than JPEG or PNG', () => Buffer.from('%PDF-1.4 ...'), 'application/pdf', 415],
    ['a text sent as text', () => Buffer.from('hello'), 'text/plain', 415],
    ['a text renamed to a PNG', () => Buffer.from('hello, not a picture'), 'image/png', 415],
    ['a PNG declared as a JPEG', () => picture(10, 10).png().toBuffer(), 'image/jpeg', 415],
    [
      'a PNG signature over broken bytes',
      () => Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(64, 7)]),
      'image/png',
      400,
    ],
    ['exactly the size limit', () => jpegOfSize(10_240_000), 'image/jpeg', 413],
    ['over the size limit', () => jpegOfSize(10_240_001), 'image/jpeg', 413],
    // One byte under the limit gets past the size check and fails only as an unreadable picture.
    ['one byte under the limit, unreadable', () => jpegOfSize(10_239_999), 'image/jpeg', 400],
  ])('refuses %s', async (_case, body, type, status) => {
    // Some rows give a Buffer and others a promise of one; await takes both.
    const response = await upload(await body(), type);
    expect(response.status).toBe(status);
    expect((await response.json()).message).toEqual(expect.any(String));
  });

  it('refuses uploads and downloads without a valid token', async () => {
    expect((await upload(await picture(10, 10).png().toBuffer(), 'image/png', '')).status).toBe(401);
    expect((await upload(await picture(10, 10).png().toBuffer(), 'image/png', 'not-a-token')).status).toBe(401);
    // No picture has this id, yet the answer is 401 and not 404: the token is checked before the
    // picture is looked up.
    expect((await rest(service, '/api/attachment/00000000-0000-4000-8000-000000000000')).status).toBe(401);
  });

  it('answers 404 for ids that are unknown, of another organization, gone from disk or try a path', async () => {
    const id = await uploaded(await picture(10, 10).png().toBuffer(), 'image/png');
    const gone = await uploaded(await picture(12, 12).png().toBuffer(), 'image/png');
    // The file is stored under the bare id. Removing it leaves the record in the database, so the
    // service finds the entry but no picture.
    rmSync(join(service.context.settings.attachmentDir, gone));
    // A picture of another organization gets the same answer as an unknown id, so the status does
    // not tell that it exists. %2F is an encoded slash, which keeps the attempt in one segment of
    // the URL. The .thumb name is how the store names a thumbnail on disk, and it does not work as
    // an id.
    const cases: [string, string][] = [
      ['00000000-0000-4000-8000-000000000000', token],
      [id, otherToken],
      [gone, token],
      ['..%2F..%2F..%2Fetc%2Fpasswd', token],
      [`..%2F${id}`, token],
      [`${id}.thumb`, token],
    ];
    for (const [attempt, auth] of cases) {
      // The attempt is passed as the message, so a failure tells which case it was.
      expect((await rest(service, `/api/attachment/${attempt}`, auth)).status, attempt).toBe(404);
    }
  });
});

/**
 * Just the first four bytes look like a JPEG and the rest is filler, so the bytes pass the type
 * check but cannot be decoded.
 */
function jpegOfSize(size: number): Buffer {
  const bytes = Buffer.alloc(size, 0x20);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return bytes;
}

describe('a failed upload', () => {
  // Reads the folder anew at each call and sorts the names, so two listings can be compared
  // directly.
  const folderFiles = () => readdirSync(service.context.settings.attachmentDir).sort();

  it('leaves no file behind when the thumbnail cannot be written', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'helm-pictures-'));
    try {
      const id = '0b7e7a38-6a2e-4c1b-9d3e-2f6f7f1c0a11';
      // The second argument supplies the id. Fixing it lets the test know the thumbnail's path in
      // advance and block it.
      const store = new AttachmentStore(folder, () => id);
      // A folder where the thumbnail should go: its file cannot take that name.
      mkdirSync(join(folder, `${id}.thumb`));
      await expect(store.save(await picture(40, 30).png().toBuffer(), 'image/png')).rejects.toThrow();
      // The obstacle is all that remains, so the picture itself is gone too and not just the
      // thumbnail.
      expect(readdirSync(folder)).toEqual([`${id}.thumb`]);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('answers 500 and leaves no file behind when its record cannot be stored', async () => {
    const before = folderFiles();
    const { db, kind } = service.database;
    // The trigger makes an insert into attachments fail, so the upload breaks at its record.
    // SQLite takes the trigger body inline, PostgreSQL needs a function for it.
    if (kind === 'sqlite') {
      await sql`CREATE TRIGGER full_disk BEFORE INSERT ON attachments BEGIN SELECT RAISE(ABORT, 'disk full'); END`.execute(
        db,
      );
    } else {
      await sql`CREATE FUNCTION full_disk() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'disk full'; END $$`.execute(
        db,
      );
      await sql`CREATE TRIGGER full_disk BEFORE INSERT ON attachments FOR EACH ROW EXECUTE FUNCTION full_disk()`.execute(
        db,
      );
    }
    try {
      expect((await upload(await picture(40, 30).png().toBuffer(), 'image/png')).status).toBe(500);
    } finally {
      // Dropped even on failure, because the service and its database are shared by the whole
      // file. PostgreSQL needs the table name here, while SQLite has no such clause.
      await sql.raw(`DROP TRIGGER full_disk${kind === 'sqlite' ? '' : ' ON attachments'}`).execute(db);
    }
    expect(folderFiles()).toEqual(before);
  });

  it('left over by a crash is cleared when the service starts again', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'helm-pictures-'));
    try {
      writeFileSync(join(folder, '0b7e7a38-6a2e-4c1b-9d3e-2f6f7f1c0a12.partial'), 'half a picture');
      writeFileSync(join(folder, '0b7e7a38-6a2e-4c1b-9d3e-2f6f7f1c0a13'), 'a whole one');
      // Creating the store does the clearing, and does it before the constructor returns, since
      // the folder is read right after without an await. The .partial file goes; the other stays
      // although its content is no picture, so the name decides.
      new AttachmentStore(folder);
      expect(readdirSync(folder)).toEqual(['0b7e7a38-6a2e-4c1b-9d3e-2f6f7f1c0a13']);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
