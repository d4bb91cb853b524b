/** The envelope of every service reply. */
export interface ApiResponse<T = Record<string, unknown>> {
  code: number
  msg: string
  data: T
}

/** A flat record of text and number fields, sent form-encoded. */
export type RequestParams = Record<string, string | number | boolean | null | undefined>

/** A page list reply: records arrive in `data.list`. */
export interface ListData<T> {
  list: T[]
}

/**
 * The outcome "failure": a 501 reply, a reply without a body, or no reply at all. Pages that do
 * nothing on failure may leave the rejection unhandled; the app ignores it.
 */
export class RequestFailure extends Error {
  override readonly name = 'RequestFailure'
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

export function isRequestFailure(error: unknown): error is RequestFailure {
  return error instanceof RequestFailure || (error as { name?: string } | null)?.name === 'RequestFailure'
}
