// Browser tests: the H5 app against a local service on a free port with a fresh database,
// driven through whole flows in the system Chromium.
import { spawnSync } from 'node:child_process'
import { ensureChromium } from './chromium.mjs'
import { projectRoot } from './local-profile.mjs'
import { startAppAndService } from './local-service.mjs'

export async function runBrowserTests(files = []) {
  const chromium = ensureChromium()
  const service = await startAppAndService({ outDir: 'dist/e2e-h5', testHooks: true })
  try {
    const tests = spawnSync('node_modules/.bin/vitest', ['run', '--config', 'vitest.e2e.config.mts', ...files], {
      cwd: projectRoot,
      stdio: 'inherit',
      env: { ...process.env, E2E_ORIGIN: service.origin, E2E_DATA_DIR: service.dataDir, E2E_SERVICE_LOG: service.consoleLog, CHROMIUM_PATH: chromium, NODE_OPTIONS: '--openssl-legacy-provider' },
    })
    return tests.status ?? 1
  } finally {
    service.stop()
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  process.exit(await runBrowserTests(process.argv.slice(2)))
}
