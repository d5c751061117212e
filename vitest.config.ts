import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
    environment: 'node',
    // A test that needs the DOM says so with `// @vitest-environment happy-dom`.
    setupFiles: ['src/test_setup.ts'],
    restoreMocks: true,
    // A first import of a large module graph can take seconds on a busy machine; no test waits on real time.
    testTimeout: 20_000,
    projects: [
      { extends: true, test: { name: 'app' } },
      // Date and time formatting must hold east and west of UTC.
      // (Not extending the root, whose include list would be joined to this one.)
      ...['Asia/Shanghai', 'America/New_York'].map((zone) => ({
        test: {
          name: zone,
          include: ['src/controls/format/**/*.test.ts'],
          environment: 'node',
          setupFiles: ['src/test_setup.ts'],
          restoreMocks: true,
          env: { TZ: zone },
        },
      })),
    ],
  },
});
