// @vitest-environment node
import { readdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { ESLint } from 'eslint'

// The lint rule that keeps the screen folders apart, run on a small file placed in each folder in turn.
const root = resolve(import.meta.dirname, '../..')
const screensDir = join(root, 'app/src/screens')
const folders = readdirSync(screensDir, { withFileTypes: true })
  .filter((e) => e.isDirectory())
  .map((e) => e.name)

/** Some code file of a folder, as the import a file one folder deeper in screens/ would write. */
function someFileOf(folder: string): string {
  const file = readdirSync(join(screensDir, folder), { recursive: true, encoding: 'utf8' }).find(
    (f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f),
  )
  if (!file) throw new Error(`no code file in screens/${folder}`)
  return `../${folder}/${file.replace(/\.tsx?$/, '')}`
}

const eslint = new ESLint({ cwd: root })

/** The import-rule messages for a file `file` (under app/src) that imports `what`. */
async function isolationErrors(file: string, what: string): Promise<string[]> {
  const filePath = join(root, 'app/src', file)
  const [result] = await eslint.lintText(`import * as probe from '${what}'\nexport const used = probe\n`, {
    filePath,
  })
  return result.messages.filter((m) => m.ruleId === 'import-x/no-restricted-paths').map((m) => m.message)
}

describe('screen folders', () => {
  it('are all found, wallet among them', () => {
    expect(folders).toEqual(expect.arrayContaining(['wallet', 'stake', 'auth', 'dashboard']))
  })

  it.each(folders.map((folder, i) => [folder, folders[(i + 1) % folders.length]]))(
    'screens/%s may not import screens/%s',
    async (from, to) => {
      expect(await isolationErrors(`screens/${from}/probe.ts`, someFileOf(to))).toEqual([
        expect.stringContaining('screens navigate by route name, never import each other'),
      ])
    },
  )

  it.each([
    ['wallet', 'stake'],
    ['stake', 'wallet'],
  ])('screens/%s may not import screens/%s', async (from, to) => {
    expect(await isolationErrors(`screens/${from}/probe.ts`, someFileOf(to))).toHaveLength(1)
  })

  it('a screen imports its own folder and the kit; the route table imports any screen', async () => {
    expect(await isolationErrors('screens/wallet/probe.ts', './wallet_state')).toEqual([])
    expect(await isolationErrors('screens/wallet/probe.ts', '../../widgets/custom_drawer')).toEqual([])
    const walletScreen = someFileOf('wallet').replace('../', '../screens/')
    expect(await isolationErrors('services/app_router.tsx', walletScreen)).toEqual([])
    expect(await isolationErrors('services/probe.ts', walletScreen)).toHaveLength(1)
  })
})
