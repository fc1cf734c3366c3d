// Every write endpoint on the default setup: the real entry point (src/main.ts) with 8 processes, 32 clients
// sending one endpoint at a time as fast as the service answers, all limits off, on SQLite and, when
// TEST_DATABASE_URL names a PostgreSQL server, on a fresh database there. Every reply is read:
// "refused" counts each that was not HTTP 200 with code 200 (a notice: the provider's "success"). Prints figures;
// asserts nothing. Settings: BENCH_WRITE_S (3 s per endpoint), BENCH_WORKERS (8), BENCH_CLIENTS (32).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { developmentDefaults } from '../src/config.js';
import { fenToAmount, parseOrderString, signNotice } from '../src/payments/alipay.js';
import { developmentPayments } from '../src/payments/settings.js';
import { freshDatabase, testDatabaseUrl } from '../test/database.js';
import { account, call, LoadGenerator, type LoadKind, passphrases, type RunningService, startService, stopService } from './common.js';

const PHASE_S = Number(process.env.BENCH_WRITE_S ?? 3);
const WORKERS = Number(process.env.BENCH_WORKERS ?? 8);
const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 32);
const USERS = 16;

type Rec = Record<string, unknown>;

/** One endpoint's run: its kinds of request, and fewer clients where a guard bounds what one address has in flight. */
type Endpoint = [name: string, requests: LoadKind[], clients?: number];

async function writeEndpoints(port: number, dataDir: string): Promise<Endpoint[]> {
  const users: Awaited<ReturnType<typeof account>>[] = [];
  for (let i = 0; i < USERS; i += 4) users.push(...(await Promise.all([0, 1, 2, 3].map(() => account(port)))));
  const ids = await Promise.all(
    users.map(async (u) => ((await call(port, 'account/info', {}, u.token)).data as { userInfo: { id: string } }).userInfo.id),
  );
  const posts = ((await call(port, 'post/all_list', { type: 'new', time: 0 })).data as Rec[]).slice(0, 4).map((p) => String(p.id));
  const pictures = ((await call(port, 'wallpaper/get_all_list', { time: 0 })).data as Rec[]).slice(0, 8).map((p) => String(p.id));
  if (posts.length === 0 || pictures.length === 0) throw new Error('the seed has no posts or pictures');

  // Orders to pay, and the notices the development provider signs for them (its keys are in the data folder).
  const plan = ((await call(port, 'vip/get_vip_product', {})).data as { id: number; price: number }[]).find((p) => p.price > 0);
  if (!plan) throw new Error('no plan to order');
  const { settings, provider } = developmentPayments(dataDir, developmentDefaults.wechatAppId);
  const notices: LoadKind[] = [];
  for (const u of users.slice(0, 8)) {
    for (let i = 0; i < 4; i++) {
      const reply = await call(port, 'vip/create_vip_order', { payMethod: 'alipay', productId: plan.id }, u.token);
      if (reply.code !== 200) throw new Error(`order failed: ${reply.msg}`);
      const outTradeNo = (JSON.parse(parseOrderString(String(reply.data)).biz_content ?? '{}') as { out_trade_no: string }).out_trade_no;
      const form = signNotice(
        {
          notify_time: '2026-12-20 12:00:00',
          notify_type: 'trade_status_sync',
          notify_id: outTradeNo,
          app_id: settings.alipay?.appId ?? '',
          charset: 'utf-8',
          version: '1.0',
          trade_no: `2026122022${outTradeNo.slice(-10)}`,
          out_trade_no: outTradeNo,
          seller_id: settings.alipay?.sellerId ?? '',
          trade_status: 'TRADE_SUCCESS',
          total_amount: fenToAmount(plan.price),
          subject: '会员',
        },
        provider.alipayPrivateKey,
      );
      notices.push({
        path: '/pay/notify/alipay',
        weight: 1,
        raw: { body: new URLSearchParams(form).toString(), type: 'application/x-www-form-urlencoded', ok: 'success' },
      });
    }
  }

  const as = (u: { token: string }) => ({ token: u.token });
  const each = <T>(list: T[], make: (item: T, i: number) => LoadKind[]) => list.flatMap(make);
  const kinds = (path: string, params: (u: { token: string }, i: number) => Rec[]): LoadKind[] =>
    each(users, (u, i) => params(u, i).map((p) => ({ path: `/app/${path}`, weight: 1, params: p, headers: as(u) })));
  return [
    [
      'comment/add',
      kinds('comment/add', (_, i) => posts.map((p) => ({ type: 'post', relationId: p, comment: `bench ${i}`, commentLevel: 1 }))),
    ],
    [
      'follow/follow',
      kinds('follow/follow', (_, i) =>
        ids.filter((_, j) => j !== i).flatMap((id) => ['follow', 'unfollow'].map((action) => ({ userId: id, action }))),
      ),
    ],
    [
      'collection/collect + cancel',
      [
        ...kinds('collection/collect', () => pictures.map((p) => ({ type: 'wallpaper', relationId: p }))),
        ...kinds('collection/cancel_collect', () => pictures.map((p) => ({ type: 'wallpaper', relationId: p }))),
      ],
    ],
    [
      'love/love + cancel_love',
      [
        ...kinds('love/love', () => posts.map((p) => ({ type: 'post', relationId: p }))),
        ...kinds('love/cancel_love', () => posts.map((p) => ({ type: 'post', relationId: p }))),
      ],
    ],
    ['wallpaper/get_download', kinds('wallpaper/get_download', () => pictures.map((p) => ({ id: p, downloadType: 'normal' })))],
    ['report/add', kinds('report/add', () => [{ reportType: '其他', relationType: 'user', relationId: '1', content: 'bench' }])],
    [
      'sms/send (code, outbox)',
      [{ path: '/app/sms/send', weight: 1, params: { action: 'signup' }, unique: { key: 'phone', prefix: '139', digits: 8 } }],
    ],
    // Every sign-in comes from 127.0.0.1 here, and the password guard checks at most 10 passwords per address at
    // once (a right one gives its slot back when it is done): 8 clients stay below that.
    [
      'account/login (session)',
      users.map((u) => ({ path: '/app/account/login', weight: 1, params: { type: 'phone', username: u.username, password: u.password } })),
      8,
    ],
    ['payment notices (alipay)', notices],
  ];
}

async function runOn(name: string, databaseUrl: string | undefined, load: LoadGenerator): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-writes-'));
  let service: RunningService | undefined;
  try {
    service = await startService({
      dataDir,
      workers: WORKERS,
      env: { SEED_SIZE: 'small', RATE_LIMIT_SCALE: '0', CONNECTIONS_PER_ADDRESS: '2000', DATABASE_URL: databaseUrl ?? '' },
    });
    const endpoints = await writeEndpoints(service.port, dataDir);
    console.log(`${name}, ${WORKERS} processes, ${CLIENTS} clients, ${PHASE_S} s per endpoint`);
    let all = 0;
    let refusedAll = 0;
    for (const [endpoint, requests, clients = CLIENTS] of endpoints) {
      const r = await load.run({ port: service.port, connections: clients, durationS: PHASE_S, checkAll: true, requests });
      all += r.sampled;
      refusedAll += r.refused;
      console.log(
        `  ${`${endpoint}${clients === CLIENTS ? '' : ` (${clients} clients)`}`.padEnd(40)} ${r.rps.toFixed(0).padStart(6)} req/s   p99 ${r.p99.toFixed(1).padStart(6)} ms   refused ${r.refused} of ${r.sampled}`,
      );
    }
    console.log(`  every write endpoint: refused ${refusedAll} of ${all}\n`);
  } finally {
    if (service) await stopService(service);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const load = new LoadGenerator(passphrases);
  try {
    await runOn('SQLite', undefined, load);
    if (!testDatabaseUrl) console.log('PostgreSQL: set TEST_DATABASE_URL to postgres://... to run the writes there too');
    else {
      const postgres = await freshDatabase();
      try {
        await runOn('PostgreSQL', postgres.databaseUrl, load);
      } finally {
        await postgres.drop();
      }
    }
  } finally {
    load.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
