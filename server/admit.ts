// Operator command: admits the application of a number signed up by SMS code, so its technician
// can sign in and take orders.
//   node --openssl-legacy-provider --import tsx server/admit.ts [--data-dir DIR] MOBILE
// It works on the database of a running service too (SQLite in WAL mode).
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { openDatabase } from './db'
import { personName } from './member-record'
import { MOBILE_PATTERN } from './params'
import { createMemberStore } from './stores/members'
import { seconds } from './values'

const USAGE = 'usage: server/admit.ts [--data-dir DIR] MOBILE'
const DATABASE_FILE = 'tavimo.sqlite'

/** Admits `mobile` in the database of `dataDir`; the line to print, or an Error with the reason. */
function admitApplication(dataDir: string, mobile: string, nowMs = Date.now()): string {
  if (!MOBILE_PATTERN.test(mobile)) throw new Error(`not a mobile number: ${mobile}\n${USAGE}`)
  const dbPath = join(dataDir, DATABASE_FILE)
  if (!existsSync(dbPath)) throw new Error(`no database at ${dbPath}: start the service once, or give --data-dir`)
  const db = openDatabase(dbPath)
  try {
    const members = createMemberStore(db)
    const member = members.findByMobile(mobile)
    if (!member) throw new Error(`no application of ${mobile}`)
    if (member.admitted === 1) throw new Error(`${personName(member)} is admitted already`)
    members.admit(mobile, seconds(nowMs))
    return `admitted ${personName(member)}: the technician can sign in now`
  } finally {
    db.close()
  }
}

function parseArguments(argv: string[]): { dataDir: string; mobile: string } {
  let dataDir = join(fileURLToPath(new URL('.', import.meta.url)), 'data')
  const rest: string[] = []
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--data-dir') {
      const value = argv[++i]
      if (value === undefined) throw new Error(`--data-dir needs a value\n${USAGE}`)
      dataDir = resolve(value)
    } else rest.push(argv[i])
  }
  if (rest.length !== 1) throw new Error(USAGE)
  return { dataDir, mobile: rest[0] }
}

try {
  const { dataDir, mobile } = parseArguments(process.argv.slice(2))
  console.log(admitApplication(dataDir, mobile))
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error))
  process.exitCode = 1
}
