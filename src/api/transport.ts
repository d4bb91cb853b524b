/** What the service client needs from HTTP: one POST, its body as text. */
export interface TransportRequest {
  url: string
  body: string
  headers: Record<string, string>
  timeoutMs: number
}

export interface TransportReply {
  status: number
  text: string
}

export type Transport = (request: TransportRequest) => Promise<TransportReply>

/** fetch with a time-out; a refused connection, a bad certificate or the time-out reject. */
export const fetchTransport: Transport = async ({ url, body, headers, timeoutMs }) => {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeoutMs)
  try {
    const reply = await fetch(url, { method: 'POST', body, headers, signal: controller.signal })
    return { status: reply.status, text: await reply.text() }
  } finally {
    clearTimeout(timer)
  }
}

let current: Transport = fetchTransport

export function getTransport(): Transport {
  return current
}

/** Tests script the network here; the app never calls it. */
export function setTransport(transport: Transport): void {
  current = transport
}
