#!/usr/bin/env node
// Compiles contract/src to contract/dist (the schemas the server validates and writes answers with) and
// server/src to server/dist (or the folder given with --out-dir), so the server runs as one
// `node dist/main.js` process. The sources import relative modules without an
// extension ('./app', './mail'); Node's module loader needs the file itself, so each relative
// specifier is rewritten at emit time to the file it resolves to ('./app.js', './mail/index.js').
import { existsSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { parseArgs } from 'node:util'
import ts from 'typescript'

const root = resolve(import.meta.dirname, '..')
const { values } = parseArgs({ options: { 'out-dir': { type: 'string' } } })

/** The emitted form of a relative specifier written in `fromFile`: the .js file it names. */
function emittedSpecifier(spec, fromFile) {
  if (!spec.startsWith('./') && !spec.startsWith('../')) return undefined
  if (/\.(m?js|json)$/.test(spec)) return undefined
  const base = resolve(dirname(fromFile), spec)
  if (existsSync(`${base}.ts`)) return `${spec}.js`
  if (existsSync(join(base, 'index.ts'))) return `${spec.replace(/\/$/, '')}/index.js`
  throw new Error(`${fromFile}: cannot resolve the import "${spec}"`)
}

/** Rewrites the specifiers of import and export declarations (static ones; dynamic imports take URLs). */
function withFileSpecifiers(context) {
  const f = context.factory
  return (source) => {
    const visit = (node) => {
      const spec = node.moduleSpecifier
      if (spec && ts.isStringLiteral(spec)) {
        const next = emittedSpecifier(spec.text, source.fileName)
        if (next && ts.isImportDeclaration(node))
          return f.updateImportDeclaration(node, node.modifiers, node.importClause, f.createStringLiteral(next), node.attributes)
        if (next && ts.isExportDeclaration(node))
          return f.updateExportDeclaration(node, node.modifiers, node.isTypeOnly, node.exportClause, f.createStringLiteral(next), node.attributes)
      }
      return node
    }
    return ts.visitEachChild(source, visit, context)
  }
}

function fail(diagnostic) {
  console.error(ts.formatDiagnosticsWithColorAndContext([diagnostic], ts.createCompilerHost({})))
  process.exit(1)
}

/** Compiles one workspace by its tsconfig.build.json into its outDir (or `outDir` when given). */
function compile(workspace, outDir) {
  const configFile = join(root, workspace, 'tsconfig.build.json')
  const read = ts.getParsedCommandLineOfConfigFile(configFile, {}, { ...ts.sys, onUnRecoverableConfigFileDiagnostic: fail })
  if (!read) process.exit(1)
  const options = { ...read.options }
  if (outDir) options.outDir = resolve(outDir)
  rmSync(options.outDir, { recursive: true, force: true })
  const host = ts.createCompilerHost(options)
  const program = ts.createProgram({ rootNames: read.fileNames, options, host })
  const result = program.emit(undefined, undefined, undefined, false, { after: [withFileSpecifiers] })
  const diagnostics = [...ts.getPreEmitDiagnostics(program), ...result.diagnostics]
  if (diagnostics.length > 0) {
    console.error(ts.formatDiagnosticsWithColorAndContext(diagnostics, host))
    process.exit(1)
  }
}

if (values['out-dir']) {
  // A build of its own (the tests make several at once): the contract goes inside it, where the server's
  // import of @tavela/contract finds it first, so no build touches another's files or contract/dist.
  compile('server', values['out-dir'])
  const contractDir = join(resolve(values['out-dir']), 'node_modules', '@tavela', 'contract')
  compile('contract', join(contractDir, 'dist'))
  writeFileSync(
    join(contractDir, 'package.json'),
    JSON.stringify({ name: '@tavela/contract', type: 'module', exports: { '.': './dist/index.js' } }),
  )
} else {
  compile('contract')
  compile('server')
}
