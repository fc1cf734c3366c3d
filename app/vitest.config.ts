import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config';

export default defineConfig((env) =>
  mergeConfig(viteConfig(env), {
    test: {
      include: ['src/**/*.test.{ts,tsx}', 'test/unit/**/*.test.{ts,tsx}'],
      environment: 'happy-dom',
      setupFiles: ['test/setup.tsx'],
      testTimeout: 30_000,
      // Controllers log failures of requests still in flight when a file's service closes; sent through
      // vitest's console relay those lines can outlive the worker and fail the run.
      disableConsoleIntercept: true,
      hookTimeout: 60_000,
    },
  }),
);
