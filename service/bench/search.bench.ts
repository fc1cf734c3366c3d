// "wallpaper/search" on the demo catalogue and on ten times as many pictures: the latency of each kind of
// keyword one request at a time (p50 and p99 through the full envelope, in process), and p99 and throughput
// of a mix of keywords under load from autocannon in a process of its own. The rows are made from the full
// catalogue's plan without drawing its files (search reads only rows), so this runs on a fresh machine in
// seconds; the index is written by its triggers as the rows go in, and that time is printed too.
// SQLite always; PostgreSQL too when TEST_DATABASE_URL is set (a fresh database, dropped afterwards).
// Prints figures; asserts nothing.
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { decryptPayload } from '@velmora/envelope';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { buildApp } from '../src/app.js';
import { type ServiceConfig, testConfig } from '../src/config.js';
import { CATALOGUE_SEED, writePlanPeople, writePlanPicture } from '../src/seed/catalogue.js';
import { SEED_TAGS } from '../src/seed/community.js';
import { planCatalogue, seedAnchor } from '../src/seed/plan.js';
import { Random } from '../src/seed/random.js';
import { STYLE_WORDS } from '../src/seed/search-words.js';
import { freshDatabase } from '../test/database.js';
import { envelopeBody } from '../test/helpers.js';
import { LoadGenerator, type LoadKind } from './common.js';

const SCALES = [1, 10];
const REPEATS = Number(process.env.BENCH_REPEATS ?? 200);
const LOAD_S = Number(process.env.BENCH_DURATION_S ?? 6);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 16);
const DAY = 24 * 3600_000;

const POST_TEXTS = [
  '今天的壁纸分享给大家',
  '最近很喜欢这种配色',
  '锁屏换成这张，心情都变好了',
  '一组同色系，适合做主题',
  '晚上看特别舒服',
  '',
];

/** The full catalogue's rows `times` over (codes and times kept unique), with posts over them as the seed makes. */
async function fill(app: FastifyInstance, times: number): Promise<{ pictures: number; codes: string[]; ms: number }> {
  const plan = planCatalogue(CATALOGUE_SEED, 'full', seedAnchor());
  const rng = new Random(CATALOGUE_SEED);
  const started = performance.now();
  const codes: string[] = [];
  let pictures = 0;
  await app.db.transaction().execute(async (trx) => {
    const { categoryIds, ownerIds } = await writePlanPeople(trx, plan);
    let postTime = 1;
    for (let copy = 0; copy < times; copy++) {
      const ids: Array<{ id: number; owner: number }> = [];
      for (const p of plan.pictures) {
        const code = copy === 0 ? p.code : `${p.code}${copy}`;
        codes.push(code);
        const owner = ownerIds[p.ownerIndex] as number;
        const id = await writePlanPicture(trx, p, categoryIds, ownerIds, {
          code,
          create_time: p.createTime - copy * 200 * DAY,
          chosen_time: null,
        });
        ids.push({ id, owner });
        await trx.insertInto('wallpaper_keyword').values({ wallpaper_id: id, words: STYLE_WORDS[p.style] }).execute();
        pictures += 1;
      }
      // About half of the pictures in posts of one to five pictures, with up to three tags.
      for (let i = 0; i < ids.length; i += rng.int(2, 10)) {
        const group = ids.slice(i, i + rng.int(1, 5));
        const post = await trx
          .insertInto('post')
          .values({ user_id: group[0]?.owner as number, type: 'wallpaper', content: rng.pick(POST_TEXTS), create_time: postTime++ })
          .returning('id')
          .executeTakeFirstOrThrow();
        await trx
          .insertInto('post_picture')
          .values(group.map((g, position) => ({ post_id: Number(post.id), position, wallpaper_id: g.id })))
          .execute();
        const tags = new Set(Array.from({ length: rng.int(0, 3) }, () => rng.pick(SEED_TAGS)));
        if (tags.size > 0)
          await trx
            .insertInto('post_tag')
            .values([...tags].map((name) => ({ post_id: Number(post.id), name })))
            .execute();
      }
    }
  });
  return { pictures, codes, ms: performance.now() - started };
}

/** The kinds of keyword people type, each with a few examples. */
function keywordKinds(codes: string[]): Array<[string, string[]]> {
  return [
    ['a code (lower case)', codes.filter((_, i) => i % 97 === 0).map((c) => c.toLowerCase())],
    ['a category name', ['风景', '动漫', '星空', '海洋']],
    ['a tag', ['极光', '氛围感', '情侣头像', '夜景']],
    ['an uploader nickname', ['晚风收藏家', '一只像素猫', '月亮邮局']],
    ['words of post content', ['心情都变好', '同色系', '特别舒服']],
    ['one or two characters', ['猫', '山', '4k', '可爱']],
    ['two words', ['风景 晚风', '星空 夜景']],
    ['a miss', ['没有这样的词', 'zzzzzz']],
  ];
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] as number;
}

async function measure(name: string, times: number, config: ServiceConfig, cleanUp: () => Promise<void>): Promise<void> {
  const app = await buildApp(config);
  const filled = await fill(app, times);
  // Fresh statistics, as autovacuum would gather on a running database, so the planner knows the index pays.
  if (app.dialect === 'postgres') await sql`analyze`.execute(app.db);
  const call = async (params: Record<string, unknown>) => {
    const res = await app.inject({
      method: 'POST',
      url: '/app/wallpaper/search',
      headers: { 'content-type': 'application/json' },
      payload: await envelopeBody(config, params),
    });
    return JSON.parse(await decryptPayload(res.body, config.replyPassphrase)) as { code: number; data?: unknown[] };
  };
  console.log(
    `\n${name}, ${times}× the demo catalogue: ${filled.pictures} pictures, written with their index in ${(filled.ms / 1000).toFixed(1)} s (${((filled.ms * 1000) / filled.pictures).toFixed(0)} µs a picture with its post rows)`,
  );
  for (const [kind, keywords] of keywordKinds(filled.codes)) {
    const took: number[] = [];
    let found = 0;
    for (let i = 0; i < REPEATS; i++) {
      const keyword = keywords[i % keywords.length] as string;
      const started = performance.now();
      const reply = await call({ keyword, page: 1 + (i % 3) });
      took.push(performance.now() - started);
      if (reply.code !== 200) throw new Error(`${keyword}: code ${reply.code}`);
      if (i % 3 === 0) found += reply.data?.length ?? 0;
    }
    took.sort((a, b) => a - b);
    console.log(
      `  ${kind.padEnd(24)} p50 ${percentile(took, 0.5).toFixed(2).padStart(6)} ms   p99 ${percentile(took, 0.99).toFixed(2).padStart(6)} ms   (first page ${(found / Math.ceil(REPEATS / 3)).toFixed(1)} pictures)`,
    );
  }

  await app.listen({ host: '127.0.0.1', port: 0 });
  const port = (app.server.address() as AddressInfo).port;
  const load = new LoadGenerator(config);
  const requests: LoadKind[] = keywordKinds(filled.codes).flatMap(([, keywords]) =>
    keywords.slice(0, 3).map((keyword) => ({ path: '/app/wallpaper/search', weight: 1, params: { keyword, page: 1 } })),
  );
  await load.run({ port, connections: CONNECTIONS, durationS: 1, requests });
  const r = await load.run({ port, connections: CONNECTIONS, durationS: LOAD_S, prepare: 20_000, requests });
  console.log(
    `  under load (${CONNECTIONS} connections, the mix above): ${r.rps.toFixed(0)} req/s   p50 ${r.p50.toFixed(1)} ms   p99 ${r.p99.toFixed(1)} ms   errors ${r.errors}, refused ${r.refused}/${r.sampled} sampled`,
  );
  load.close();
  await app.close();
  await cleanUp();
}

async function main(): Promise<void> {
  const base = { replayWindowMs: 60 * 60 * 1000 };
  for (const times of SCALES) {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-search-bench-'));
    await measure('SQLite (file, WAL)', times, testConfig({ ...base, dataDir: dir }), async () =>
      rmSync(dir, { recursive: true, force: true }),
    );
  }
  if (process.env.TEST_DATABASE_URL) {
    for (const times of SCALES) {
      const database = await freshDatabase();
      await measure('PostgreSQL', times, testConfig({ ...base, databaseUrl: database.databaseUrl }), () => database.drop());
    }
  }
}

await main();
