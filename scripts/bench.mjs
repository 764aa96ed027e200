// npm run bench: every benchmark, one result line each.
import { spawnSync } from 'node:child_process'
import { projectRoot } from './local-profile.mjs'

const benches = ['bench/cipher.ts', 'bench/startup.ts', 'bench/orders-scroll.ts', 'bench/orders-paging.ts', 'bench/service-hall.ts', 'bench/contract-pdf.ts', 'bench/signature.ts']

for (const bench of benches) {
  const result = spawnSync('node', ['--openssl-legacy-provider', '--import', 'tsx', bench], { cwd: projectRoot, stdio: 'inherit' })
  if (result.status !== 0) process.exit(result.status ?? 1)
}
