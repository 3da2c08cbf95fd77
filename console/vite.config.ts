import { defineConfig } from 'vitest/config'
import react from '@vitejs/plugin-react'
import { fileURLToPath } from 'node:url'
import { precompress } from '../scripts/precompress.mjs'

// The staff console: served by the platform server under /console/, on the member app's tokens and the
// shared contract. The contract is read from its sources: its schemas check every answer the console
// reads.
export default defineConfig({
  plugins: [react(), precompress()],
  base: '/console/',
  resolve: {
    alias: { '@tavela/contract': fileURLToPath(new URL('../contract/src/index.ts', import.meta.url)) },
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: false,
    target: 'es2022',
    // the console's policy allows no inline style or script: every asset is a file of its own
    assetsInlineLimit: 0,
  },
  test: {
    environment: 'happy-dom',
    environmentOptions: { happyDOM: { url: 'http://localhost:3000/console/' } },
    globals: true,
    setupFiles: ['./vitest.setup.ts'],
    include: ['src/**/*.test.{ts,tsx}'],
    restoreMocks: true,
  },
})
