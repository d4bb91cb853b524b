/**
 * A refusal the user should read: its message goes to the client as it stands.
 * Codes: 400 bad input (the default), 403 not the user's, 404 not found, 409 wrong state,
 * 501 not signed in.
 */
export class ServiceError extends Error {
  readonly code: number

  constructor(msg: string, code = 400, options?: ErrorOptions) {
    super(msg, options)
    this.name = 'ServiceError'
    this.code = code
  }
}

/** What a client reads when the service cannot do its part now: a fault of ours or a busy store. */
export const BUSY_MESSAGE = '服务器繁忙，请稍后再试'
