/*
 * Asks a running test service for picture files and checks who gets them: by plain address, by
 * signed address, in review, once approved and after deletion. The first two groups share the
 * service held in svc, and the tests on contributed pictures build on each other: two pictures
 * start in review, one is approved, its renditions are checked, then the post is deleted. They
 * must therefore run in the written order. The last group starts two more services on one folder
 * of their own, to see what one still sends from memory after the other has deleted a picture.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { UrlSigner } from '../src/storage/signing.js';
import { signUp } from './account.helpers.js';
import { newestPostOf, member as newMember, operator, uploadPair } from './community.helpers.js';
import { startTestService, type TestService } from './helpers.js';

type Rec = Record<string, unknown>;

let svc: TestService;
/**
 * Session token of the account that beforeAll signs up and gives vip_type 2; the download tests
 * below ask with it.
 */
let member: string;
beforeAll(async () => {
  svc = await startTestService();
  const { token } = await signUp(svc, 'phone', '13700000601');
  // The update finds the account by its username, so it has to come after the sign-up that creates
  // the row.
  await svc.app.db.updateTable('user').set({ vip_type: 2 }).where('username', '=', '13700000601').execute();
  member = token;
});
afterAll(() => svc.close());

/**
 * Accepts a full address or a bare path and requests just the path: host and query string are
 * dropped. Signatures survive this because they sit in the path, as in
 * /files/signed/<expiry>/<signature>/<key>. Checks that need a query string use fileGet instead.
 */
const get = (url: string) => {
  return svc.app.inject({ method: 'GET', url: new URL(url, 'http://localhost').pathname });
};

/**
 * Gives the first picture of the public list. The list must not be empty: the cast hides an
 * undefined entry, and callers read its id straight away.
 */
async function aPicture(): Promise<Rec> {
  const list = await svc.ok<Rec[]>('wallpaper/get_all_list', { time: 0 });
  return list[0] as Rec;
}

describe('originals and pictures in review', () => {
  it('an original is not reachable from the public detail reply', async () => {
    const p = await svc.ok<Rec>('wallpaper/get_wallpaper_detail', { wallpaperId: (await aPicture()).id });
    const detail = String(p.imageUrlDetail);
    // The 200 shows that the picture itself is public, so the 403 below can be put down to the
    // folder asked for.
    expect((await get(detail)).statusCode).toBe(200);
    // Swaps the folder in the address and leaves the rest, so /files/detail/a.jpg would become
    // /files/wallpaper_o/a.jpg.
    const derived = await get(detail.replace('/detail/', '/wallpaper_o/'));
    expect(derived.statusCode).toBe(403);
    // Nor is the stored key guessable from the public ones: it carries a random part of its own.
    const row = await svc.app.db
      .selectFrom('wallpaper')
      .select(['original_key', 'detail_key'])
      .where('id', '=', Number(p.id))
      .executeTakeFirstOrThrow();
    expect(row.original_key).toMatch(/-[0-9a-f]{32}\.jpg$/);
    // Even the true key, read from the database, is refused without a signature, so access does
    // not depend on the key staying unknown.
    expect((await get(`/files/${row.original_key}`)).statusCode).toBe(403);
  });

  it('get_download hands out an address that serves the original for a few minutes, privately', async () => {
    const p = await aPicture();
    const { url } = await svc.ok<{ url: string }>('wallpaper/get_download', { id: p.id, downloadType: 'original' }, member);
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toMatch(/^private, max-age=(\d+)$/);
    // A max-age of 300 passes and 301 fails. Without a match the value would be NaN, which fails
    // the comparison too.
    expect(Number(/max-age=(\d+)/.exec(String(res.headers['cache-control']))?.[1])).toBeLessThanOrEqual(300);
  });

  // Each row rebuilds the part of the address after /files/ from the expiry, signature and key of
  // a genuine grant, with one thing wrong. The signature is left untouched in the expiry and key
  // rows, so these show that it covers both values.
  it.each([
    ['a forged signature', (e: string, _s: string, key: string) => `${e}/${'A'.repeat(24)}/${key}`],
    ['a later expiry', (e: string, s: string, key: string) => `${Number(e) + 3600}/${s}/${key}`],
    ['another key', (e: string, s: string, key: string) => `${e}/${s}/${key.replace(/\.jpg$/, 'x.jpg')}`],
    ['no signature', (_e: string, _s: string, key: string) => key],
  ])('refuses %s', async (_, tamper) => {
    const { url } = await svc.ok<{ url: string }>(
      'wallpaper/get_download',
      { id: (await aPicture()).id, downloadType: 'original' },
      member,
    );
    // Splits the address into expiry, signature and key. The last group takes the rest of the line
    // because a key contains slashes.
    const [, e, s, key] = /\/files\/signed\/(\d+)\/([\w-]+)\/(.+)$/.exec(url) as RegExpExecArray;
    // The replace puts signed/ before a path that starts with a digit, which is the expiry in the
    // first three rows. The row without a signature starts with the key's folder, stays as it is
    // and is asked for as a plain /files/ address.
    expect((await get(`/files/${tamper(e as string, s as string, key as string).replace(/^(\d)/, 'signed/$1')}`)).statusCode).toBe(403);
  });

  it('refuses an expired address', async () => {
    const row = await svc.app.db.selectFrom('wallpaper').select('original_key').executeTakeFirstOrThrow();
    // Signed with the service's own secret, so the signature is genuine and the expiry alone can
    // cause the refusal. The grant is dated two minutes back and lasts 60 seconds, so it ended a
    // minute ago.
    const expired = new UrlSigner(svc.config.serverSecret).grant(row.original_key, 60, Date.now() - 120_000);
    expect((await get(`/files/signed/${expired}/${row.original_key}`)).statusCode).toBe(403);
  });

  it('serves the files of a picture in review to nobody but its owner, through signed addresses', async () => {
    const { token } = await signUp(svc, 'phone', '13700000602');
    const owner = await svc.app.db.selectFrom('user').select('id').where('username', '=', '13700000602').executeTakeFirstOrThrow();
    const p = await aPicture();
    // Puts a listed picture back in review under the new account, directly in the database. The
    // addresses in p were handed out while it was still public, which is what the first loop below
    // relies on.
    await svc.app.db.updateTable('wallpaper').set({ status: 'wait', owner_id: owner.id }).where('id', '=', Number(p.id)).execute();
    try {
      for (const url of [p.imageUrl, p.imageUrlDetail]) expect((await get(String(url))).statusCode).toBe(403);
      const mine = await svc.ok<Rec[]>('audit/wallpaper_list', { type: 'wait', time: 0 }, token);
      // The owner's own list carries other addresses for the same picture, and these do open. A
      // missing entry would make the next line throw.
      const own = mine.find((r) => r.id === p.id) as Rec;
      for (const url of [own.imageUrl, own.imageUrlDetail]) expect((await get(String(url))).statusCode).toBe(200);
      const { url } = await svc.ok<{ url: string }>('wallpaper/get_download', { id: p.id, downloadType: 'normal' }, token);
      expect((await get(url)).statusCode).toBe(200);
    } finally {
      // The service is shared with the tests that follow, so the picture has to be public again
      // even when an expectation above fails. Its owner_id stays changed.
      await svc.app.db.updateTable('wallpaper').set({ status: 'pass' }).where('id', '=', Number(p.id)).execute();
    }
  });
});

/** The files of one contributed picture, by what they are. */
type PictureFiles = Record<'original' | 'upload' | 'tile' | 'detail' | 'normal', string>;

/**
 * Each file of a contributed picture once its copies are rendered: whether anyone may have it once the
 * picture is approved, and whether it is still stored (the uploaded reduced copy is replaced by the rendered ones).
 */
const FILES: ReadonlyArray<[keyof PictureFiles, { publicOnceApproved: boolean; stored: boolean }]> = [
  ['original', { publicOnceApproved: false, stored: true }],
  ['upload', { publicOnceApproved: false, stored: false }],
  ['tile', { publicOnceApproved: true, stored: true }],
  ['detail', { publicOnceApproved: true, stored: true }],
  ['normal', { publicOnceApproved: true, stored: true }],
];

/**
 * Names AVIF and WebP as a browser's image request does. With it a tile is answered by a
 * rendition, which the width test expects to be AVIF.
 */
const IMG_ACCEPT = 'image/avif,image/webp,image/*,*/*;q=0.8';

/** Publishes one post of `count` pictures as a new member and waits for their copies; returns their files. */
async function renderedPost(on: TestService, count: number) {
  const author = await newMember(on);
  const pairs = [];
  // Uploads run one after the other, so pairs[i] is the i-th image of the post.
  for (let i = 0; i < count; i++) pairs.push(await uploadPair(on, author.token));
  await on.ok('post/add', { type: 'wallpaper', content: '', images: pairs, tag: [] }, author.token);
  // Rendering goes on after post/add has answered. Without this wait the rows could still hold the
  // uploaded keys.
  await on.app.pictureJobs.idle();
  const post = await newestPostOf(on, author.token);
  const pictures: Array<{ id: number; files: PictureFiles }> = [];
  // Uploads and stored pictures are matched by position, which relies on the post listing its
  // images in the order they were sent.
  for (const [i, image] of post.imageList.entries()) {
    const row = await on.app.db
      .selectFrom('wallpaper')
      .select(['original_key', 'tile_key', 'detail_key', 'normal_key'])
      .where('id', '=', Number(image.id))
      .executeTakeFirstOrThrow();
    const upload = pairs[i]?.imageUrl1080 as string;
    // A tile key equal to the upload would mean that no copies were made, and the checks on each
    // kind of file would then look at the wrong one.
    expect(row.tile_key, 'the copies are rendered').not.toBe(upload);
    pictures.push({
      id: Number(image.id),
      files: { original: row.original_key, upload, tile: row.tile_key, detail: row.detail_key, normal: row.normal_key },
    });
  }
  return { author, postId: post.id, pictures };
}

/**
 * Unlike get, this sends the address unchanged, so a width suffix after the question mark reaches
 * the service. The accept header is left out altogether when none is given.
 */
const fileGet = (on: TestService, url: string, accept?: string) => on.app.inject({ method: 'GET', url, headers: accept ? { accept } : {} });

describe('the files of contributed pictures', () => {
  // Both pictures start in review. The second test approves the first of them, the other stays in
  // review, and the last test deletes the post, so a test run alone may not find the state it
  // needs.
  let post: Awaited<ReturnType<typeof renderedPost>>;
  beforeAll(async () => {
    post = await renderedPost(svc, 2);
  });
  const unsigned = (key: string) => fileGet(svc, `/files/${key}`);
  // The storage signs the key whether or not its file still exists, so a missing file can be told
  // from a refused one: 404 against 403.
  const signed = (key: string, accept?: string) => fileGet(svc, svc.app.storage.signedUrlFor(key), accept);
  const onDisk = (key: string) => existsSync(join(svc.app.storage.root, ...key.split('/')));
  // Renditions lie under .renditions in a path that repeats the key of the file they were made
  // from.
  const renditionsOnDisk = (key: string) => existsSync(join(svc.app.storage.root, '.renditions', ...key.split('/')));

  it('in review, none is sent without a signature; the owner is sent each one still stored', async () => {
    for (const { files } of post.pictures) {
      for (const [what, { stored }] of FILES) {
        expect((await unsigned(files[what])).statusCode, `${what} unsigned`).toBe(403);
        // A valid signature gets past the access check, and then the file has to be there. For the
        // uploaded copy this means 403 unsigned, 404 signed and nothing on disk.
        expect((await signed(files[what])).statusCode, `${what} signed`).toBe(stored ? 200 : 404);
        expect(onDisk(files[what]), `${what} on disk`).toBe(stored);
      }
    }
  });

  it('approved, its tile, detail and reduced copies are public; the rest stays behind a signature', async () => {
    const [approved, waiting] = post.pictures;
    expect((await operator(svc, 'POST', `/operator/review/${approved?.id}/approve`)).statusCode).toBe(200);
    for (const [what, { publicOnceApproved }] of FILES) {
      const res = await unsigned(approved?.files[what] as string);
      expect(res.statusCode, `${what} of the approved picture`).toBe(publicOnceApproved ? 200 : 403);
      // 31536000 seconds are 365 days. Such a long lifetime fits because the address contains a
      // key of its own.
      if (publicOnceApproved) expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      // Approval counts for one picture, not for the post: its neighbour is still refused.
      expect((await unsigned(waiting?.files[what] as string)).statusCode, `${what} of the picture in review`).toBe(403);
    }
  });

  it('its tile is kept at the widths its record lists, made with its copies, and sent unsigned only once approved', async () => {
    const [approved, waiting] = post.pictures as [(typeof post.pictures)[number], (typeof post.pictures)[number]];
    // Waits for renditions still being made, so that the first request for each width already
    // finds its file.
    await svc.app.storage.renditionsSettled();
    const record = (await svc.ok<Rec[]>('wallpaper/get_all_list', { time: 0 })).find((r) => Number(r.id) === approved.id);
    const widths = record?.imageWidths as number[];
    // An empty list would let the loop below pass without checking anything.
    expect(widths.length).toBeGreaterThan(0);
    for (const w of widths) {
      const suffix = `?imageView2/2/w/${w}`;
      // Asked for the first time, each comes made already: the rendition, kept for good, not the tile standing in.
      const res = await fileGet(svc, `/files/${approved.files.tile}${suffix}`, IMG_ACCEPT);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/avif');
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      // The same width of the picture still in review is refused by plain address and sent by
      // signed address, so a rendition follows the rule of its tile.
      expect((await fileGet(svc, `/files/${waiting.files.tile}${suffix}`, IMG_ACCEPT)).statusCode).toBe(403);
      expect((await fileGet(svc, `${svc.app.storage.signedUrlFor(waiting.files.tile)}${suffix}`, IMG_ACCEPT)).statusCode).toBe(200);
    }
  });

  it('deleting the post removes the files of all its pictures, approved too, with renditions and what points at them', async () => {
    const [approved, waiting] = post.pictures as [(typeof post.pictures)[number], (typeof post.pictures)[number]];
    // The owner's own marks on the picture in review, and a rendition made for a signed address.
    await svc.ok('collection/collect', { type: 'wallpaper', relationId: waiting.id }, post.author.token);
    // Asking for a download leaves a row in the download table, which has to be gone after the
    // deletion.
    await svc.ok('wallpaper/get_download', { id: waiting.id, downloadType: 'normal' }, post.author.token);
    await signed(waiting.files.tile, IMG_ACCEPT);
    // Someone else collects and downloads the approved one, which a memo shows and the lists carry; its tile
    // goes out unsigned (into the memory cache) and as a rendition.
    const fan = await newMember(svc);
    await svc.ok('collection/collect', { type: 'wallpaper', relationId: approved.id }, fan.token);
    await svc.ok('wallpaper/get_download', { id: approved.id, downloadType: 'normal' }, fan.token);
    const memo = await svc.app.db.selectFrom('memo').select('id').orderBy('timestamp', 'desc').executeTakeFirstOrThrow();
    // Points the newest memo at the approved picture, so the deletion meets a reference from a
    // record that must itself survive.
    await svc.app.db.updateTable('memo').set({ wallpaper_id: approved.id }).where('id', '=', memo.id).execute();
    expect((await unsigned(approved.files.tile)).statusCode).toBe(200);
    expect((await fileGet(svc, `/files/${approved.files.tile}`, IMG_ACCEPT)).statusCode).toBe(200);
    await svc.app.storage.renditionsSettled();
    // Both tiles have renditions on disk now; without this check, finding none after the deletion
    // would prove nothing.
    for (const { files } of post.pictures) expect(renditionsOnDisk(files.tile)).toBe(true);
    // Gathers the ids from the index lists and today's hot list. It is called before and after the
    // deletion, so a list still held from the first call would show up in the second.
    const lists = async () => {
      const index = await svc.ok<Record<string, Rec[]>>('wallpaper/get_index_list');
      const hot = await svc.ok<Rec[]>('rank/get_today_hot');
      return [...Object.values(index).flat(), ...hot].map((r) => Number(r.id));
    };
    expect(await lists()).toContain(approved.id);

    await svc.ok('post/delete', { postId: post.postId }, post.author.token);
    for (const { files } of post.pictures) {
      for (const [what] of FILES) {
        // The files that were public a moment ago are refused like the rest, so neither the
        // approval nor a copy in memory outlives the picture.
        expect((await unsigned(files[what])).statusCode, `${what} unsigned`).toBe(403);
        expect((await signed(files[what])).statusCode, `${what} signed`).toBe(404);
        expect((await signed(files[what], IMG_ACCEPT)).statusCode, `${what} signed, any encoding`).toBe(404);
        expect(onDisk(files[what]) || renditionsOnDisk(files[what]), `${what} on disk`).toBe(false);
      }
    }
    expect(await lists()).not.toContain(approved.id);
    const collected = await svc.ok<Rec[]>('collection/wallpaper_list', { type: 'wallpaper', time: 0 }, fan.token);
    expect(collected.map((c) => Number(c.id))).not.toContain(approved.id);
    // Looks for rows of either picture, which covers the owner's marks on one and the other
    // member's marks on the other.
    const marks = (table: 'collection' | 'download') =>
      svc.app.db.selectFrom(table).select('id').where('wallpaper_id', 'in', [approved.id, waiting.id]).execute();
    expect(await marks('collection')).toEqual([]);
    expect(await marks('download')).toEqual([]);
    const memos = await svc.ok<Rec[]>('memo/list');
    // The reply carries ids as strings, while the database row may hold a number.
    const kept = memos.find((m) => m.id === String(memo.id));
    expect(kept, 'the memo stays').toBeDefined();
    expect(kept).not.toHaveProperty('wallpaper');
    for (const path of ['wallpaper/get_wallpaper_detail', 'wallpaper/get_download', 'collection/collect']) {
      // One parameter object serves the three paths, each of which takes the id under its own
      // name: wallpaperId, id or relationId.
      const reply = await svc.call(
        path,
        { wallpaperId: approved.id, id: approved.id, downloadType: 'normal', type: 'wallpaper', relationId: approved.id },
        { token: fan.token },
      );
      expect(reply, path).toMatchObject({ code: 400, msg: expect.any(String) });
    }
  });
});

describe('two processes on one data folder', () => {
  // Both services need the same folder, so it is made here, before the hooks run, and removed
  // after both are closed.
  const dir = mkdtempSync(join(tmpdir(), 'velmora-files-'));
  let one: TestService;
  let other: TestService;
  beforeAll(async () => {
    one = await startTestService({ dataDir: dir });
    other = await startTestService({ dataDir: dir });
  });
  afterAll(async () => {
    // The optional calls cover a start that failed and left a variable unset.
    await other?.close();
    await one?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('a file of a deleted picture is not sent from the memory of the process that did not delete it', async () => {
    const { author, postId, pictures } = await renderedPost(one, 1);
    const url = one.app.storage.signedUrlFor(pictures[0]?.files.tile as string);
    // Makes the second process read the file once, so that it has a chance to keep it in memory
    // before the first one deletes it.
    expect((await fileGet(other, url)).statusCode).toBe(200);
    await one.ok('post/delete', { postId }, author.token);
    expect((await fileGet(other, url)).statusCode).toBe(404);
  });

  it('a picture deleted on one is listed by the other only for its cache lifetime, and opening it answers cleanly', async () => {
    const { author, postId, pictures } = await renderedPost(one, 1);
    const picture = pictures[0] as (typeof pictures)[number];
    expect((await operator(one, 'POST', `/operator/review/${picture.id}/approve`)).statusCode).toBe(200);
    const newest = async () => (await other.ok<Record<string, Rec[]>>('wallpaper/get_index_list')).newList?.map((r) => Number(r.id));
    // Fills the second process's list while the picture exists; the later steps depend on that
    // list being held.
    expect(await newest()).toContain(picture.id);
    await one.ok('post/delete', { postId }, author.token);
    // The other process still holds its list; what it lists leads to a clean refusal, not a crash.
    expect(await other.call('wallpaper/get_wallpaper_detail', { wallpaperId: picture.id })).toMatchObject({ code: 400 });
    expect((await fileGet(other, `/files/${picture.files.tile}`)).statusCode).toBe(403);
    // Its lists are rebuilt within the lifetime the README promises (30 s).
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 30_000 });
    // Just Date is faked, so requests and database work keep their real timers while the service
    // sees 30 seconds gone by. The real clock comes back even if the expectation fails.
    try {
      expect(await newest()).not.toContain(picture.id);
    } finally {
      vi.useRealTimers();
    }
  });
});
