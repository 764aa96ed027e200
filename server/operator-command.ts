// How an operator command runs from the shell: its lines on standard output, a refusal or a bad
// argument as one line on standard error and exit code 1.
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const DATA_DIR = join(dirname(fileURLToPath(import.meta.url)), 'data')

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

/**
 * Reads a command's arguments after its action: `--data-dir DIR` (the service's data folder,
 * server/data unless given) for every command; each other argument goes to `take` with a reader of
 * the value that follows it, and one that `take` does not know stops the command with the usage.
 * Returns the data folder.
 */
export function readArguments(args: string[], usage: string, take: (name: string, value: () => string) => boolean): string {
  let dataDir = DATA_DIR
  for (let i = 0; i < args.length; i++) {
    const name = args[i]
    const value = () => {
      const next = args[++i]
      if (next === undefined) throw new Error(`${name} needs a value\n${usage}`)
      return next
    }
    if (name === '--data-dir') dataDir = resolve(value())
    else if (!take(name, value)) throw new Error(`unknown ${name.startsWith('--') ? 'option' : 'argument'} ${name}\n${usage}`)
  }
  return dataDir
}
