// Starts a worker thread on a TypeScript module (workerData.module, a file URL) through tsx, which
// a worker started under a test runner does not inherit.
import { workerData } from 'node:worker_threads'
import { register as registerRequire } from 'tsx/cjs/api'
import { register as registerImport } from 'tsx/esm/api'

registerRequire()
registerImport()
await import(workerData.module)
