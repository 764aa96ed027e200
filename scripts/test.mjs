// npm test: unit and integration tests (vitest), then the browser tests in Chromium.
import { spawnSync } from 'node:child_process'
import { runBrowserTests } from './e2e.mjs'
import { projectRoot } from './local-profile.mjs'

const env = { ...process.env, NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --openssl-legacy-provider`.trim() }

const unit = spawnSync('node_modules/.bin/vitest', ['run'], { cwd: projectRoot, stdio: 'inherit', env })
if (unit.status !== 0) process.exit(unit.status ?? 1)
process.exit(await runBrowserTests())
