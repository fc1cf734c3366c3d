import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

export default defineConfig((env) =>
  mergeConfig(viteConfig(env), {
    test: {
      include: ['src/**/*.test.{ts,tsx}', 'test/unit/**/*.test.{ts,tsx}'],
      environment: 'happy-dom',
      // The app adds its font sheet once the first screen is up; a test has no server to fetch it from.
      environmentOptions: { happyDOM: { settings: { disableCSSFileLoading: true } } },
      setupFiles: ['test/setup.tsx'],
      // After-hooks in the order written: the shared set-up's teardown (unmount, clear the stack, release the
      // controllers) runs before a file's own, so a file that resets its service's record afterwards does not
      // catch the requests of the test that is being torn down.
      sequence: { hooks: 'list' },
      testTimeout: 30_000,
      // Controllers log failures of requests still in flight when a file's service closes; sent through
      // vitest's console relay those lines can outlive the worker and fail the run.
      disableConsoleIntercept: true,
      // A file's service starts (migrates, seeds and draws the small catalogue) in its beforeAll: on a machine
      // that other jobs load that can take well over a minute.
      hookTimeout: 120_000,
    },
  }),
);
