import { defineConfig } from 'vite'
import react from '@vitejs/plugin-react'
import { precompress } from '../../../scripts/precompress.mjs'

// Same Vite, same React plugin, same target and the same compressed files as the app.
export default defineConfig({ root: import.meta.dirname, plugins: [react(), precompress()], logLevel: 'warn', build: { target: 'es2022' } })
