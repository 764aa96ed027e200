// Starts a worker thread on a TypeScript module (workerData.module, a file URL) through tsx, which
// a worker does not inherit from the service's own start.
import { workerData } from 'node:worker_threads'
import { tsImport } from 'tsx/esm/api'

await tsImport(workerData.module, import.meta.url)
