import { setTransport, type TransportRequest } from '@/api/transport'
import type { ApiResponse } from '@/api/types'
import type { OperationName, OperationPath, OperationReply } from '@rulebook/operations'

export type ScriptedReply =
  | ApiResponse<unknown>
  | { raw: string; status?: number }
  | { hang: true }
  | { fail: true }
  | ((params: Record<string, string>, call: RecordedCall) => ApiResponse<unknown> | { raw: string } | Promise<ApiResponse<unknown>>)

export interface RecordedCall {
  path: string
  params: Record<string, string>
  headers: Record<string, string>
  body: string
}

/** The reply data a path's script may carry: its operation's declared reply, or the empty record of a refusal. */
type DataFor<P extends string> = P extends OperationPath<infer N> ? OperationReply<N> | Record<string, never> : unknown

/** A scripted reply held to the shape its path's operation declares. */
export type ScriptedReplyFor<P extends string> =
  | ApiResponse<DataFor<P>>
  | { raw: string; status?: number }
  | { hang: true }
  | { fail: true }
  | ((params: Record<string, string>, call: RecordedCall) => ApiResponse<DataFor<P>> | { raw: string } | Promise<ApiResponse<DataFor<P>>>)

/** A script of replies by path; a path of the operations table takes only its operation's replies. */
export type Script<S> = { [P in keyof S & string]?: ScriptedReplyFor<P> | ScriptedReplyFor<P>[] }

export interface ScriptedNetwork {
  calls: RecordedCall[]
  /** Calls to one path, in order. */
  callsTo(path: string): RecordedCall[]
  /** Sets or replaces the reply of a path; an array is answered one entry per call. */
  reply<P extends string>(path: P, reply: ScriptedReplyFor<P> | ScriptedReplyFor<P>[]): void
  /** Releases replies held back by `hold`. */
  release(path?: string): void
  /** From now on replies to this path wait until `release`. */
  hold(path: string): void
}

/**
 * A scripted service for page and client tests: replies by path, every call recorded with its
 * decoded form parameters. Unknown paths answer code 200 with an empty record.
 */
export function scriptTransport<S extends Script<S>>(script: S = {} as S, base = ''): ScriptedNetwork {
  const replies = new Map<string, ScriptedReply | ScriptedReply[]>(Object.entries(script as Record<string, ScriptedReply | ScriptedReply[]>))
  const held = new Set<string>()
  const waiting: { path: string; go: () => void }[] = []
  const calls: RecordedCall[] = []

  const answer = async (request: TransportRequest) => {
    const url = new URL(request.url, 'http://local')
    const path = url.pathname.replace(/^.*\/tovalin-app/, '').replace(base, '')
    const params = Object.fromEntries(new URLSearchParams(request.body))
    const call: RecordedCall = { path, params, headers: request.headers, body: request.body }
    calls.push(call)
    if (held.has(path)) await new Promise<void>((go) => waiting.push({ path, go }))
    let entry = replies.get(path) ?? { code: 200, msg: '', data: {} }
    if (Array.isArray(entry)) {
      const next = entry.length > 1 ? entry.shift() : entry[0]
      entry = next ?? { code: 200, msg: '', data: {} }
    }
    if (typeof entry === 'function') entry = await entry(params, call)
    if ('hang' in entry) return new Promise<never>(() => {})
    if ('fail' in entry) throw new TypeError('Failed to fetch')
    if ('raw' in entry) return { status: 'status' in entry && entry.status ? entry.status : 200, text: entry.raw }
    return { status: 200, text: JSON.stringify(entry) }
  }

  setTransport(answer)
  return {
    calls,
    callsTo: (path) => calls.filter((c) => c.path === path),
    reply: (path, reply) => void replies.set(path, reply),
    hold: (path) => void held.add(path),
    release(path) {
      for (const w of waiting.splice(0)) {
        if (!path || w.path === path) w.go()
        else waiting.push(w)
      }
      if (path) held.delete(path)
      else held.clear()
    },
  }
}

export const ok = <T>(data: T, msg = ''): ApiResponse<T> => ({ code: 200, msg, data })
export const failure = (msg: string, code = 500): ApiResponse<Record<string, never>> => ({ code, msg, data: {} })

/**
 * A reply the operations table does not declare, for a case about what a page does with a reply
 * the service never sends (a field missing, a number as text): the one way past the table's check.
 */
export const offTable = (reply: ScriptedReply): ScriptedReplyFor<never> => reply as ScriptedReplyFor<never>

/** A successful reply of one operation, held to the shape the operations table declares for it. */
export const okOf = <N extends OperationName>(data: OperationReply<N>, msg = ''): ApiResponse<OperationReply<N>> => ok(data, msg)

/** Replies keyed by an operation's path, each held to the shape the table declares for that operation. */
export type RepliesByPath = { [N in OperationName as OperationPath<N>]?: ApiResponse<OperationReply<N>> }
