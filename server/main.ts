// Starts the local service:
//   node --openssl-legacy-provider --import tsx server/main.ts [--port N] [--data-dir DIR]
//        [--reset] [--static DIR] [--test-hooks]
// DES needs OpenSSL's legacy provider. tsx's own launcher does not hand Node flags to the process
// it starts, so when DES is missing here the service starts itself again with the flag.
import { spawn } from 'node:child_process'
import { join, resolve } from 'node:path'
import { createServer } from './app'
import { checkDesAvailable } from './protocol'
import { loadSettings } from './settings'

interface Arguments {
  port?: number
  dataDir?: string
  staticDir?: string
  reset: boolean
  testHooks: boolean
}

const USAGE = 'usage: server/main.ts [--port N] [--data-dir DIR] [--reset] [--static DIR] [--test-hooks]'

function parseArguments(argv: string[]): Arguments {
  const args: Arguments = { reset: false, testHooks: false }
  for (let i = 0; i < argv.length; i++) {
    const name = argv[i]
    const value = () => {
      const next = argv[++i]
      if (next === undefined || next.startsWith('--')) throw new Error(`${name} needs a value\n${USAGE}`)
      return next
    }
    if (name === '--port') {
      const port = Number(value())
      if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`--port needs a port number\n${USAGE}`)
      args.port = port
    } else if (name === '--data-dir') args.dataDir = resolve(value())
    else if (name === '--static') args.staticDir = resolve(value())
    else if (name === '--reset') args.reset = true
    else if (name === '--test-hooks') args.testHooks = true
    else throw new Error(`unknown argument ${name}\n${USAGE}`)
  }
  return args
}

function restartWithLegacyProvider(): void {
  const child = spawn(process.execPath, ['--openssl-legacy-provider', ...process.execArgv, ...process.argv.slice(1)], {
    stdio: 'inherit',
    env: { ...process.env, TAVIMO_SERVICE_RESTARTED: '1' },
  })
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => child.kill(signal))
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
}

async function main(): Promise<void> {
  const args = parseArguments(process.argv.slice(2))
  if (!checkDesAvailable()) {
    if (process.env.TAVIMO_SERVICE_RESTARTED) throw new Error('DES-CBC is not available even with --openssl-legacy-provider')
    restartWithLegacyProvider()
    return
  }
  const settings = await loadSettings()
  const service = await createServer({
    dataDir: args.dataDir ?? join(settings.projectRoot, 'server', 'data'),
    cipherKey: settings.cipherKey,
    cipherIv: settings.cipherIv,
    staticDir: args.staticDir ?? join(settings.projectRoot, 'dist', 'build', 'h5'),
    demoPassword: settings.demoPassword,
    reset: args.reset,
    testHooks: args.testHooks,
    updateUid: settings.updateUid,
    updateBuild: settings.updateBuild,
    updatePackageUrl: settings.updatePackageUrl,
    printCaptcha: settings.printCaptcha,
    priceChangeCap: settings.priceChangeCap,
  })
  const port = args.port ?? settings.port
  let origin: string
  try {
    origin = await service.listen(port)
  } catch (error) {
    await service.close()
    if ((error as { code?: string }).code !== 'EADDRINUSE') throw error
    const setting = args.port === undefined ? 'the setting LOCAL_SERVICE_PORT (environment or .env.local)' : '--port'
    throw new Error(`Port ${port} on 127.0.0.1 is already in use (is the local service running already?). Choose a free port with ${setting}.`)
  }
  const hooks = args.testHooks ? ' (test hooks on)' : ''
  console.log(`Tavimo local service on ${origin}${hooks} — demo account ${service.demo.mobile} / ${service.demo.password}`)

  const stop = () => {
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
