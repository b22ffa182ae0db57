// One load generator of bench:server, run in a worker thread: autocannon on its share of the
// connections, keeping every 2xx reply's latency at autocannon's own timer precision (its summary
// histogram keeps whole milliseconds only, and in a worker thread it leaves its totals unsummed).
// Plain JavaScript, so that the worker needs no loader.
import { createRequire } from 'node:module'
import { parentPort, workerData } from 'node:worker_threads'
import autocannon from 'autocannon'

const succeeded = createRequire(import.meta.url)('./bench-server-success.cjs')

const latencies = []
const instance = autocannon({ ...workerData, verifyBody: succeeded }, (error, result) => {
  if (error) throw error
  parentPort.postMessage({
    requests: result.totalCompletedRequests,
    durationS: result.duration,
    errors: result.errors,
    non2xx: result.non2xx,
    refused: result.mismatches,
    latencies: Float64Array.from(latencies),
  })
})
instance.on('response', (_client, statusCode, _bytes, responseTime) => {
  if (statusCode >= 200 && statusCode < 300) latencies.push(responseTime)
})
