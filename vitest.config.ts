import { defineConfig } from 'vitest/config';

// CI asks for a machine-readable report next to the console one.
const reportDir = process.env.TEST_REPORT_DIR;

// Node tests are *.test.ts; component tests that need a DOM are *.test.tsx (jsdom).
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          setupFiles: ['./vitest.setup.ts'],
          include: [
            'packages/*/src/**/*.test.ts',
            'packages/*/test/**/*.test.ts',
            'packages/*/build/**/*.test.ts',
          ],
          exclude: ['**/*.browser.test.ts', '**/node_modules/**'],
        },
      },
      {
        test: {
          name: 'dom',
          environment: 'jsdom',
          setupFiles: ['./vitest.setup.ts', './vitest.setup.dom.ts'],
          // A screen test renders a screen over a database: room for a busy machine.
          testTimeout: 30_000,
          include: ['packages/*/src/**/*.test.tsx'],
          exclude: ['**/*.browser.test.tsx', '**/node_modules/**'],
        },
      },
    ],
    typecheck: { tsconfig: './tsconfig.json' },
    reporters: reportDir ? ['default', 'json'] : ['default'],
    outputFile: reportDir ? { json: `${reportDir}/unit.json` } : undefined,
  },
});
