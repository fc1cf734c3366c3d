/*
 * Checks the version record and the group list that the common seed puts in place, as the API
 * answers them. Tests that add or delete version rows start a second service and close it in
 * `finally`, so the shared one keeps its seeded record. Seeding is also run again over filled
 * tables, which must not change what is served.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { repoRoot } from '../src/config.js';
import { seedCommon } from '../src/seed/common.js';
import { startTestService, useTestService } from './helpers.js';

/**
 * Read at load, so a missing or malformed file stops all tests here. The build number may be text
 * or a number and is converted before it is compared.
 */
const build = JSON.parse(readFileSync(`${repoRoot}/config/build.json`, 'utf8')) as { versionName: string; buildNumber: number | string };

const svc = useTestService();

describe('version record', () => {
  it("is seeded as the client's own build, so a fresh start offers no update", async () => {
    const reply = await svc.call('version/get_version');
    expect(reply.code).toBe(200);
    expect(reply.data).toEqual({
      show: true,
      versionCode: Number(build.buildNumber),
      versionStr: build.versionName,
      content: expect.any(String),
      force: false,
      url: expect.stringMatching(/^https?:\/\//),
    });
  });

  it('answers the highest build number, with show and force as booleans, and is not seeded twice', async () => {
    const other = await startTestService();
    try {
      const row = { version_str: '', content: '修复问题', url: 'https://velmora.example/d', create_time: Date.now() };
      // Build 42 goes in before 7, so answering the latest row would give the wrong one. It also
      // has show 0: a hidden record is still returned, with show false.
      await other.app.db
        .insertInto('app_version')
        .values([
          { ...row, version_code: 42, version_str: '1.4.2', show: 0, force: 1 },
          { ...row, version_code: 7, version_str: '1.0.7', show: 1, force: 0 },
        ])
        .execute();
      await seedCommon(other.app, { size: 'small' });
      expect((await other.call('version/get_version')).data).toEqual({
        show: false,
        versionCode: 42,
        versionStr: '1.4.2',
        content: '修复问题',
        force: true,
        url: 'https://velmora.example/d',
      });
      // One seeded row plus the two inserted; a repeated seed would make four.
      expect(await other.app.db.selectFrom('app_version').select('id').execute()).toHaveLength(3);
    } finally {
      await other.close();
    }
  });

  it('answers no data when nothing is published', async () => {
    const other = await startTestService();
    try {
      await other.app.db.deleteFrom('app_version').execute();
      // An empty table is a normal answer with code 200, not an error.
      expect(await other.call('version/get_version')).toEqual({ code: 200, msg: 'success', data: null });
    } finally {
      await other.close();
    }
  });
});

describe('QQ groups', () => {
  it('lists the seeded groups in order as {name, qq} texts', async () => {
    const reply = await svc.call('config/get_qqQun');
    expect(reply.code).toBe(200);
    const groups = reply.data as { name: string; qq: string }[];
    expect(groups.length).toBeGreaterThan(0);
    for (const g of groups) {
      // Key order counts here, and a further field would fail.
      expect(Object.keys(g)).toEqual(['name', 'qq']);
      expect(g.qq).toMatch(/^\d{5,12}$/);
    }
    // A second seed must neither double nor reorder the groups.
    await seedCommon(svc.app, { size: 'small' });
    expect((await svc.call('config/get_qqQun')).data).toEqual(groups);
  });
});
