// Finds the system Chromium for the browser tests and benchmarks; installs Debian's package
// when running as root with apt-get, otherwise names the one command to run.
import { execFileSync, spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']

function onPath(name) {
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' })
  return found.status === 0 ? found.stdout.trim() : null
}

function locate() {
  const configured = process.env.CHROMIUM_PATH
  if (configured) return existsSync(configured) ? configured : null
  for (const name of CANDIDATES) {
    const path = onPath(name)
    if (path) return path
  }
  return null
}

function ensureCjkFonts() {
  if (existsSync('/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc')) return
  if (process.getuid?.() === 0 && onPath('apt-get')) aptInstall(['fonts-noto-cjk'])
}

function aptInstall(packages) {
  execFileSync('apt-get', ['update'], { stdio: 'inherit' })
  execFileSync('apt-get', ['install', '-y', '--no-install-recommends', ...packages], {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  })
}

/** Path of a Chromium to drive; exits with the install command when none can be had. */
export function ensureChromium() {
  let path = locate()
  if (!path && process.getuid?.() === 0 && onPath('apt-get')) {
    console.log('Chromium not found: installing Debian\'s chromium')
    aptInstall(['chromium', 'fonts-noto-cjk'])
    path = locate()
  }
  if (!path) {
    console.error('Chromium is needed for the browser tests: run  sudo apt-get install -y chromium fonts-noto-cjk')
    process.exit(1)
  }
  ensureCjkFonts()
  return path
}
