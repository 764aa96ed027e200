// Contract documents as kept files: each contract's document is made once for each state it is
// in (unsigned, then signed at a time), on a worker thread, and kept under the data folder; asking
// again, even while it is being made, reads that one document.
import { randomBytes } from 'node:crypto'
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { Worker } from 'node:worker_threads'
import type { ContractDocument } from './contract-pdf'
import type { DocumentJob, DocumentResult } from './contract-pdf-worker'

export const DOCUMENT_FOLDER = 'contract-documents'

export interface DocumentKeeper {
  /** The document of `key` in `state`; `describe` gives its content when it is not kept yet. */
  document(key: string, state: string, describe: () => Promise<ContractDocument>): Promise<Buffer>
  close(): Promise<void>
}

export function createDocumentKeeper(dataDir: string, log: (line: string) => void): DocumentKeeper {
  const dir = join(dataDir, DOCUMENT_FOLDER)
  const making = new Map<string, Promise<Buffer>>()
  const waiting = new Map<number, { resolve: (bytes: Uint8Array) => void; reject: (error: Error) => void }>()
  let worker: Worker | null = null
  let nextId = 1

  const failAll = (error: Error) => {
    for (const job of waiting.values()) job.reject(error)
    waiting.clear()
  }

  function startWorker(): Worker {
    const started = new Worker(new URL('./ts-worker.mjs', import.meta.url), {
      workerData: { module: new URL('./contract-pdf-worker.ts', import.meta.url).href },
    })
    started.on('message', (result: DocumentResult) => {
      const job = waiting.get(result.id)
      waiting.delete(result.id)
      if ('bytes' in result) job?.resolve(result.bytes)
      else job?.reject(new Error(result.error))
    })
    started.on('error', (error) => {
      log(`contract document worker failed: ${error.message}`)
      failAll(error)
    })
    started.on('exit', () => {
      if (worker === started) worker = null
      failAll(new Error('the contract document worker stopped'))
    })
    started.unref()
    return started
  }

  function make(contract: ContractDocument): Promise<Uint8Array> {
    worker ??= startWorker()
    const id = nextId++
    const job: DocumentJob = { id, contract }
    return new Promise((resolve, reject) => {
      waiting.set(id, { resolve, reject })
      worker?.postMessage(job)
    })
  }

  async function keep(file: string, describe: () => Promise<ContractDocument>): Promise<Buffer> {
    try {
      return await readFile(file)
    } catch (error) {
      if ((error as { code?: string }).code !== 'ENOENT') throw error
    }
    const bytes = Buffer.from(await make(await describe()))
    await mkdir(dir, { recursive: true })
    const partial = `${file}.${randomBytes(6).toString('hex')}.part`
    await writeFile(partial, bytes)
    await rename(partial, file).catch(async (error: unknown) => {
      await rm(partial, { force: true })
      throw error
    })
    return bytes
  }

  return {
    document(key, state, describe) {
      const file = join(dir, `${key}-${state}.pdf`)
      const pending = making.get(file)
      if (pending) return pending
      const started = keep(file, describe).finally(() => making.delete(file))
      making.set(file, started)
      return started
    },
    async close() {
      const running = worker
      worker = null
      if (running) await running.terminate()
    },
  }
}
