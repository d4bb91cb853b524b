import { offerEarlyReply } from '@/api/earlyReplies'
import { formEncode } from '@/api/formEncode'
import type { TransportReply } from '@/api/transport'
import { parseHash } from '@/pageStack/address'
import { landingOf } from '@/rules/shareLanding'
import { EARLY_ADDRESSES, type EarlyAddress } from './earlyAddresses'
import { earlyPages } from './earlyPages'

/** What the start page's script needs of the browser; tests hand in their own. */
export interface EarlyWindow {
  hash: string
  baseUrl: string
  token: string
  /** Files each early page loads, as the build listed them. */
  assets: Partial<Record<string, string[]>>
  fetch: (url: string, init: RequestInit) => Promise<Response>
  /** Starts fetching a file ('script' for a module, 'style', 'image') without using it yet. */
  preload: (href: string, as: 'script' | 'style' | 'image') => void
  now: () => number
}

function isEarly(address: string): address is EarlyAddress {
  return (EARLY_ADDRESSES as readonly string[]).includes(address)
}

/** The page the app will open, when it is an early one: that of the hash (a shared link: its product), else the home tab. */
export function earlyAddressOf(hash: string): { address: EarlyAddress; query: Record<string, string> } | null {
  const parsed = parseHash(hash)
  if (!parsed) return { address: EARLY_ADDRESSES[0], query: {} }
  const location = landingOf(parsed)
  return isEarly(location.address) ? { address: location.address, query: location.query } : null
}

async function send(win: EarlyWindow, url: string, body: string): Promise<TransportReply> {
  const reply = await win.fetch(url, {
    method: 'POST',
    body,
    headers: { 'content-type': 'application/x-www-form-urlencoded', appAccessToken: win.token },
  })
  return { status: reply.status, text: await reply.text() }
}

function dataOf(text: string): unknown {
  try {
    return (JSON.parse(text) as { data?: unknown } | null)?.data
  } catch {
    return undefined
  }
}

/**
 * Starts, while the app's scripts are still on their way, what the page the app opens will
 * need first: its scripts and styles, its requests (exactly as the page will send them) and,
 * as soon as a reply names them, the pictures it shows first.
 */
export function startEarly(win: EarlyWindow): void {
  const target = earlyAddressOf(win.hash)
  if (!target) return
  for (const request of earlyPages[target.address](target.query)) {
    const url = `${win.baseUrl}${request.path}`
    const body = formEncode(request.params)
    const reply = send(win, url, body)
    offerEarlyReply({ url, body, token: win.token, startedAt: win.now(), reply })
    const pictures = request.pictures
    reply.then(
      (answer) => {
        if (!pictures) return
        // A reply of a shape the table does not expect only loses the head start.
        try {
          for (const src of pictures(dataOf(answer.text), win.baseUrl)) win.preload(src, 'image')
        } catch {
          return
        }
      },
      // The page sends the request again and shows what comes of it.
      () => undefined,
    )
  }
  // After the requests, so that they are first in line for a connection.
  for (const href of win.assets[target.address] ?? []) win.preload(href, href.endsWith('.css') ? 'style' : 'script')
}
