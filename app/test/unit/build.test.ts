// `npm start` builds the client first: what that build says is the first thing a newcomer reads.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, createLogger } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';

const appRoot = join(import.meta.dirname, '../..');
const outDir = mkdtempSync(join(tmpdir(), 'velmora-build-'));
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

describe('the client build', () => {
  it('warns about nothing', async () => {
    const said: string[] = [];
    const logger = createLogger('info', { allowClearScreen: false });
    logger.warn = (msg) => void said.push(msg);
    logger.warnOnce = (msg) => void said.push(msg);
    logger.error = (msg) => void said.push(msg);
    // As `npm start` builds: for production (the test runner's NODE_ENV would give React's development build).
    const nodeEnv = process.env.NODE_ENV;
    process.env.NODE_ENV = 'production';
    try {
      await build({ root: appRoot, mode: 'production', logLevel: 'warn', customLogger: logger, build: { outDir, emptyOutDir: true } });
    } finally {
      process.env.NODE_ENV = nodeEnv;
    }
    expect(said).toEqual([]);
  }, 120_000);
});
