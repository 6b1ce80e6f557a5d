/*
 * Runs the tests under src and service in happy-dom, loading test_setup.ts before each test file.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'service/**/*.test.ts'],
    environment: 'happy-dom',
    setupFiles: ['./src/test_setup.ts'],
    restoreMocks: true,
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});
