// npm start: make the local profile if needed, build the H5 app against the local service,
// then run the service, which serves the app and the demo data on one port.
import { spawn, spawnSync } from 'node:child_process'
import { ensureLocalProfile, projectRoot } from './local-profile.mjs'

const profile = ensureLocalProfile()
const build = spawnSync('node_modules/.bin/uni', ['build'], { cwd: projectRoot, stdio: 'inherit' })
if (build.status !== 0) process.exit(build.status ?? 1)

const args = ['--openssl-legacy-provider', '--import', 'tsx', 'server/main.ts', '--port', profile.LOCAL_SERVICE_PORT, '--static', 'dist/build/h5']
const service = spawn('node', args, { cwd: projectRoot, stdio: 'inherit' })
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal))
service.on('exit', (code) => process.exit(code ?? 0))
