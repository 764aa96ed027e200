// The worker thread that makes contract documents, so the font subsetting and the picture
// decoding of a document never hold up the service's other requests.
import { parentPort } from 'node:worker_threads'
import { makeContractPdf, type ContractDocument } from './contract-pdf'

export interface DocumentJob {
  id: number
  contract: ContractDocument
}

export type DocumentResult = { id: number; bytes: Uint8Array } | { id: number; error: string }

if (!parentPort) throw new Error('contract-pdf-worker runs as a worker thread')
const port = parentPort
port.on('message', ({ id, contract }: DocumentJob) => {
  makeContractPdf({ ...contract, signature: contract.signature && { ...contract.signature, picture: contract.signature.picture && Buffer.from(contract.signature.picture) } }).then(
    (bytes) => port.postMessage({ id, bytes } satisfies DocumentResult, [bytes.buffer as ArrayBuffer]),
    (error: unknown) => port.postMessage({ id, error: error instanceof Error ? error.message : String(error) } satisfies DocumentResult),
  )
})
