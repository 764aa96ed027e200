import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vitest/config'

export default defineConfig({
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    include: ['tests/e2e/**/*.test.ts'],
    environment: 'node',
    // One service and one database: the flows run one file at a time.
    fileParallelism: false,
    testTimeout: 60000,
    hookTimeout: 60000,
  },
})
