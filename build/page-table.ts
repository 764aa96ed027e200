import { readFileSync } from 'node:fs'
import { parseJson } from '@dcloudio/uni-cli-shared'

/**
 * The whole app's page table. Lines that the signed-out build leaves out are marked with the
 * runtime's conditional comments, which plain JSON does not allow; the whole app keeps them all.
 */
export function readPageTable<T = Record<string, unknown>>(file: string): T {
  return parseJson(readFileSync(file, 'utf8'), false, file) as T
}
