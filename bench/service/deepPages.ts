import { Agent, request } from 'node:http'
import { formBody } from './pageRequests'

/** One request of a paging client: an operation's path and its form. */
export interface PagingStep {
  path: string
  form: Record<string, string | number>
}

export interface PagingFigures {
  requests: number
  rps: number
  p99: number
  worst: number
  failures: number
  /** The deepest page number that answered rows. */
  deepest: number
}

/**
 * Clients paging lists as people do, one page after another until the list ends (an empty
 * page), then the next list. autocannon sends the same requests on every connection, so they
 * would answer each other from the reply cache; here each client walks lists of its own.
 */
export async function pageThrough(
  base: string,
  clients: number,
  seconds: number,
  lists: (client: number) => Iterable<(pageNumber: number) => PagingStep>,
): Promise<PagingFigures> {
  const agent = new Agent({ keepAlive: true, maxSockets: clients })
  const latencies: number[] = []
  let failures = 0
  let deepest = 0
  const until = performance.now() + seconds * 1000

  const post = (step: PagingStep) =>
    new Promise<{ code: number; rows: number }>((resolve, reject) => {
      const body = formBody(step.form)
      const req = request(
        `${base}/tovalin-app${step.path}`,
        { method: 'POST', agent, headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) } },
        (res) => {
          const chunks: Buffer[] = []
          res.on('data', (chunk: Buffer) => chunks.push(chunk))
          res.on('end', () => {
            try {
              const reply = JSON.parse(Buffer.concat(chunks).toString('utf8')) as { code: number; data?: { list?: unknown[] } }
              resolve({ code: reply.code, rows: reply.data?.list?.length ?? 0 })
            } catch (error) {
              reject(error instanceof Error ? error : new Error(String(error)))
            }
          })
        },
      )
      req.on('error', reject)
      req.end(body)
    })

  const client = async (n: number) => {
    while (performance.now() < until) {
      for (const list of lists(n)) {
        for (let pageNumber = 1; performance.now() < until; pageNumber++) {
          const started = performance.now()
          let rows = 0
          try {
            const reply = await post(list(pageNumber))
            if (reply.code !== 200) failures++
            rows = reply.rows
          } catch {
            failures++
          }
          latencies.push(performance.now() - started)
          if (rows === 0) break
          deepest = Math.max(deepest, pageNumber)
        }
        if (performance.now() >= until) break
      }
    }
  }

  const started = performance.now()
  await Promise.all(Array.from({ length: clients }, (_v, n) => client(n)))
  const elapsed = (performance.now() - started) / 1000
  agent.destroy()
  latencies.sort((a, b) => a - b)
  return {
    requests: latencies.length,
    rps: latencies.length / elapsed,
    p99: latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * 0.99))] ?? 0,
    worst: latencies[latencies.length - 1] ?? 0,
    failures,
    deepest,
  }
}
