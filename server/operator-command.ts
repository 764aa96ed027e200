// How an operator command runs from the shell: its lines on standard output, a refusal or a bad
// argument as one line on standard error and exit code 1.
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

/** Runs `command` with the shell's arguments when the module at `moduleUrl` is the one started. */
export function runAsCommand(moduleUrl: string, command: (argv: string[]) => string[]) {
  if (!process.argv[1] || resolve(process.argv[1]) !== fileURLToPath(moduleUrl)) return
  try {
    for (const line of command(process.argv.slice(2))) console.log(line)
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error))
    process.exit(1)
  }
}
