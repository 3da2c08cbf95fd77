// Types of precompress.mjs for the TypeScript that imports it (the app's Vite config).
import type { Plugin } from 'vite'

export const COMPRESSIBLE: RegExp
export function precompressDir(dir: string): Promise<number>
export function precompress(): Plugin
