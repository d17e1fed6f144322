import { defineConfig } from 'vitest/config'

// Browser journeys: the built app in the system Chromium against the stand-in service.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    testTimeout: 60000,
    hookTimeout: 60000,
    fileParallelism: true,
    env: { TZ: 'Asia/Shanghai' },
  },
})
