/*
 * Checks who can fetch a stored picture file and by which address. Public pictures open by their
 * plain address, while originals and the files of pictures in review need a signed one that
 * carries an expiry and a signature in its path. The tests get addresses from the endpoints, alter
 * them or the rows behind them, and fetch the result. They share one service and its pictures, so
 * a test that changes a row's status has to put it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UrlSigner } from '../src/storage/signing.js';
import { signUp } from './account.helpers.js';
import { startTestService, type TestService } from './helpers.js';

type Rec = Record<string, unknown>;

let svc: TestService;
let member: string;
beforeAll(async () => {
  svc = await startTestService();
  const { token } = await signUp(svc, 'phone', '13700000601');
  // The membership is written straight to the database; the token kept in member then stands for
  // an account that may download originals.
  await svc.app.db.updateTable('user').set({ vip_type: 2 }).where('username', '=', '13700000601').execute();
  member = token;
});
afterAll(() => svc.close());

const get = (url: string) => {
  // Only the path is requested: host and query are dropped, and the base lets relative addresses
  // parse too. A signature therefore has to be in the path to count.
  return svc.app.inject({ method: 'GET', url: new URL(url, 'http://localhost').pathname });
};

async function aPicture(): Promise<Rec> {
  const list = await svc.ok<Rec[]>('wallpaper/get_all_list', { time: 0 });
  return list[0] as Rec;
}

describe('originals and pictures in review', () => {
  it('an original is not reachable from the public detail reply', async () => {
    const p = await svc.ok<Rec>('wallpaper/get_wallpaper_detail', { wallpaperId: (await aPicture()).id });
    const detail = String(p.imageUrlDetail);
    expect((await get(detail)).statusCode).toBe(200);
    // Swaps the folder in a working public address, the simplest guess at where the original might
    // be.
    const derived = await get(detail.replace('/detail/', '/wallpaper_o/'));
    expect(derived.statusCode).toBe(403);
    // Nor is the stored key guessable from the public ones: it carries a random part of its own.
    const row = await svc.app.db
      .selectFrom('wallpaper')
      .select(['original_key', 'detail_key'])
      .where('id', '=', Number(p.id))
      .executeTakeFirstOrThrow();
    expect(row.original_key).toMatch(/-[0-9a-f]{32}\.jpg$/);
    // Even the exact key read from the database opens nothing without a signature.
    expect((await get(`/files/${row.original_key}`)).statusCode).toBe(403);
  });

  it('get_download hands out an address that serves the original for a few minutes, privately', async () => {
    const p = await aPicture();
    const { url } = await svc.ok<{ url: string }>('wallpaper/get_download', { id: p.id, downloadType: 'original' }, member);
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toMatch(/^private, max-age=(\d+)$/);
    // If the header didn't match, the number would be NaN and the comparison would fail, so a
    // missing max-age can't pass.
    expect(Number(/max-age=(\d+)/.exec(String(res.headers['cache-control']))?.[1])).toBeLessThanOrEqual(300);
  });

  // Each function gets the expiry, signature and key of a genuine address and returns the altered
  // rest of the path. Moving the expiry by 3600 or renaming the file keeps the old signature,
  // which must then no longer fit.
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
    const [, e, s, key] = /\/files\/signed\/(\d+)\/([\w-]+)\/(.+)$/.exec(url) as RegExpExecArray;
    // A path that begins with a digit, as those with an expiry do, gets 'signed/' put in front:
    // '170/abc/k.jpg' becomes 'signed/170/abc/k.jpg'. A bare key that begins with a letter goes
    // directly under /files/.
    expect((await get(`/files/${tamper(e as string, s as string, key as string).replace(/^(\d)/, 'signed/$1')}`)).statusCode).toBe(403);
  });

  it('refuses an expired address', async () => {
    const row = await svc.app.db.selectFrom('wallpaper').select('original_key').executeTakeFirstOrThrow();
    // Signed with the service's own secret, so only time is against it: 60 seconds granted as of
    // 120 seconds ago ran out a minute ago.
    const expired = new UrlSigner(svc.config.serverSecret).grant(row.original_key, 60, Date.now() - 120_000);
    expect((await get(`/files/signed/${expired}/${row.original_key}`)).statusCode).toBe(403);
  });

  it('serves the files of a picture in review to nobody but its owner, through signed addresses', async () => {
    const { token } = await signUp(svc, 'phone', '13700000602');
    const owner = await svc.app.db.selectFrom('user').select('id').where('username', '=', '13700000602').executeTakeFirstOrThrow();
    const p = await aPicture();
    await svc.app.db.updateTable('wallpaper').set({ status: 'wait', owner_id: owner.id }).where('id', '=', Number(p.id)).execute();
    try {
      // These addresses came from the public list before the status changed, and must stop working
      // once the picture is in review.
      for (const url of [p.imageUrl, p.imageUrlDetail]) expect((await get(String(url))).statusCode).toBe(403);
      // The owner's review list gives addresses of its own for the same files, and those open
      // without a token being sent.
      const mine = await svc.ok<Rec[]>('audit/wallpaper_list', { type: 'wait', time: 0 }, token);
      const own = mine.find((r) => r.id === p.id) as Rec;
      for (const url of [own.imageUrl, own.imageUrlDetail]) expect((await get(String(url))).statusCode).toBe(200);
      const { url } = await svc.ok<{ url: string }>('wallpaper/get_download', { id: p.id, downloadType: 'normal' }, token);
      expect((await get(url)).statusCode).toBe(200);
    } finally {
      // Runs even when an expectation fails, so that the picture is public again for whatever uses
      // the shared service next.
      await svc.app.db.updateTable('wallpaper').set({ status: 'pass' }).where('id', '=', Number(p.id)).execute();
    }
  });
});
