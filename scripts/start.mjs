// npm start: make the local profile if needed, build the H5 app against the local service,
// then run the service, which serves the app and the demo data on one port. The port is the
// setting LOCAL_SERVICE_PORT (environment first, then .env.local); a port that is taken stops
// the start before the build, saying which setting to change.
import { spawn, spawnSync } from 'node:child_process'
import { createServer } from 'node:net'
import { addressSettings, DEFAULT_LOCAL_PORT, ensureLocalProfile, projectRoot } from './local-profile.mjs'

const profile = ensureLocalProfile()
const portText = process.env.LOCAL_SERVICE_PORT || profile.LOCAL_SERVICE_PORT || String(DEFAULT_LOCAL_PORT)
const port = Number(portText)
if (!Number.isInteger(port) || port < 1 || port > 65535) {
  console.error(`LOCAL_SERVICE_PORT is not a port: ${portText}. Set it to a number from 1 to 65535 (environment or .env.local).`)
  process.exit(1)
}

/** Null when the port is free on 127.0.0.1, else the error code (EADDRINUSE, EACCES …). */
function portProblem(candidate) {
  return new Promise((resolve) => {
    const probe = createServer()
    probe.once('error', (error) => resolve(error.code ?? String(error)))
    probe.listen(candidate, '127.0.0.1', () => probe.close(() => resolve(null)))
  })
}

const problem = await portProblem(port)
if (problem) {
  const why = problem === 'EADDRINUSE' ? 'is already in use (is the local service running already?)' : `cannot be used (${problem})`
  console.error(
    `Port ${port} on 127.0.0.1 ${why}.\n` +
      `Choose a free port with the setting LOCAL_SERVICE_PORT: run "LOCAL_SERVICE_PORT=${port + 1} npm start", ` +
      'or change the LOCAL_SERVICE_PORT line of .env.local.',
  )
  process.exit(1)
}

// The app is built for the port the service takes, whatever .env.local's addresses say.
const env = { ...process.env, ...addressSettings(`http://127.0.0.1:${port}`) }
const build = spawnSync('node_modules/.bin/uni', ['build'], { cwd: projectRoot, stdio: 'inherit', env })
if (build.status !== 0) process.exit(build.status ?? 1)

const args = ['--openssl-legacy-provider', '--import', 'tsx', 'server/main.ts', '--port', String(port), '--static', 'dist/build/h5']
const service = spawn('node', args, { cwd: projectRoot, stdio: 'inherit', env })
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal))
service.on('exit', (code) => process.exit(code ?? 0))
