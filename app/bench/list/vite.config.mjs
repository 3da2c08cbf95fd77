import { defineConfig } from 'vite'
import react from '@vitejs/plugin-react'

// Same Vite, same React plugin, same target as the app.
export default defineConfig({
  root: import.meta.dirname,
  base: './',
  plugins: [react()],
  define: { __APP_VERSION__: JSON.stringify('bench') },
  logLevel: 'warn',
  build: { target: 'es2022' },
})
