import { promises as fs } from 'node:fs'
import path from 'node:path'
import { pathToFileURL } from 'node:url'

/** The modules of one folder, by file name (TypeScript under tsx and the tests, JavaScript when built). */
export async function importFolder<T>(folder: string): Promise<[string, T][]> {
  const files = (await fs.readdir(folder))
    .filter((f) => /\.(ts|js|mjs)$/.test(f) && !f.endsWith('.d.ts'))
    .sort()
  const modules: [string, T][] = []
  for (const file of files) {
    modules.push([
      file.replace(/\.(ts|js|mjs)$/, ''),
      (await import(pathToFileURL(path.join(folder, file)).href)) as T,
    ])
  }
  return modules
}
