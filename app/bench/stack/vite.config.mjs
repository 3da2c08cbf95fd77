import { defineConfig } from 'vite'
import react from '@vitejs/plugin-react'

// Same Vite, same React plugin, same target as the app.
export default defineConfig({ root: import.meta.dirname, plugins: [react()], logLevel: 'warn', build: { target: 'es2022' } })
