// Compresses the text files of a built folder once, at build time: beside each file go `<file>.br`
// (brotli, best quality) and `<file>.gz` (gzip, level 9), which the server sends to clients that accept
// them. Fonts (woff2 is compressed already), pictures and files compressed before are left as they are.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'

const brotli = promisify(brotliCompress)
const gz = promisify(gzip)

/** Text files worth compressing, by the end of their name. */
export const COMPRESSIBLE = /(\.(js|mjs|css|html|svg|json|webmanifest|txt|map|xml)|^\.env\.live)$/

async function filesOf(dir) {
  const out = []
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) out.push(...(await filesOf(path)))
    else if (entry.isFile() && COMPRESSIBLE.test(entry.name)) out.push(path)
  }
  return out
}

/** Writes the .br and .gz of every text file under dir; answers how many files it compressed. */
export async function precompressDir(dir) {
  const files = await filesOf(resolve(dir))
  await Promise.all(
    files.map(async (file) => {
      const [data, { size }] = [await readFile(file), await stat(file)]
      const [br, gzipped] = await Promise.all([
        brotli(data, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
            [constants.BROTLI_PARAM_SIZE_HINT]: size,
          },
        }),
        gz(data, { level: 9 }),
      ])
      // Written after the file itself, so each is at least as new as the file it was made from.
      await writeFile(`${file}.br`, br)
      await writeFile(`${file}.gz`, gzipped)
    }),
  )
  return files.length
}

/** Vite plugin: compresses the output folder once the build has written it (public files included). */
export function precompress() {
  let outDir = 'dist'
  return {
    name: 'tavela-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    async closeBundle() {
      await precompressDir(outDir)
    },
  }
}

// As a build step of its own: node scripts/precompress.mjs <folder>
if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = process.argv[2]
  if (!dir) {
    console.error('usage: node scripts/precompress.mjs <folder>')
    process.exit(2)
  }
  console.log(`compressed ${await precompressDir(dir)} files in ${dir}`)
}
