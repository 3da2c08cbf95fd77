#!/usr/bin/env node
// Compiles server/test/chain/TestToken.sol (the ERC-20 and the Forwarder the chain tests deploy on
// their local chain) into server/test/chain/test_token.json: each contract's ABI and deployment
// bytecode. Run it after changing the source and commit both; the tests never compile.
import { readFileSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import solc from 'solc'

const folder = resolve(import.meta.dirname, '../server/test/chain')
const source = 'TestToken.sol'
const input = {
  language: 'Solidity',
  sources: { [source]: { content: readFileSync(resolve(folder, source), 'utf8') } },
  settings: {
    // The local chain runs the Shanghai rules; later opcodes would not run there.
    evmVersion: 'shanghai',
    optimizer: { enabled: true, runs: 200 },
    outputSelection: { '*': { '*': ['abi', 'evm.bytecode.object'] } },
  },
}
const output = JSON.parse(solc.compile(JSON.stringify(input)))
const errors = (output.errors ?? []).filter((e) => e.severity === 'error')
for (const e of output.errors ?? []) console.error(e.formattedMessage)
if (errors.length > 0) process.exit(1)

const compiled = {}
for (const [name, contract] of Object.entries(output.contracts[source])) {
  compiled[name] = { abi: contract.abi, bytecode: `0x${contract.evm.bytecode.object}` }
}
const out = resolve(folder, 'test_token.json')
writeFileSync(out, `${JSON.stringify({ compiler: solc.version(), contracts: compiled }, null, 2)}\n`)
console.log(`wrote ${out} (${Object.keys(compiled).join(', ')}) with solc ${solc.version()}`)
