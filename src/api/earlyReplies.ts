import type { TransportReply } from './transport'

/** A request the start page sent before the app ran, with the reply on its way. */
export interface EarlyReply {
  url: string
  body: string
  /** The access token it was sent with: a reply is only ever handed to the same caller. */
  token: string
  startedAt: number
  reply: Promise<TransportReply>
}

/**
 * How long an early reply may stand in for a request. The page asks within a second or two of
 * start; a request much later (a pull-down refresh) wants the service's state of that moment.
 */
export const EARLY_REPLY_LIFETIME_MS = 15000

// On the window, because the start page's script and the app are two separate programs.
const KEY = '__tovalinEarlyReplies'

function pending(): EarlyReply[] {
  const holder = globalThis as { [KEY]?: EarlyReply[] }
  holder[KEY] ??= []
  return holder[KEY]
}

export function offerEarlyReply(early: EarlyReply): void {
  pending().push(early)
}

/**
 * The early reply of exactly this request, once: the first caller takes it, any later one
 * asks the service itself. Null when there is none (or it is too old).
 */
export function takeEarlyReply(request: { url: string; body: string; token: string }, now = Date.now()): Promise<TransportReply> | null {
  const list = pending()
  const index = list.findIndex(
    (early) => early.url === request.url && early.body === request.body && early.token === request.token && now - early.startedAt <= EARLY_REPLY_LIFETIME_MS,
  )
  if (index < 0) return null
  const [early] = list.splice(index, 1)
  return early.reply
}
