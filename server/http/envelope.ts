import type { FastifyError, FastifyInstance } from 'fastify'
import { BUSY_MESSAGE, ServiceError } from '../serviceError'

/** The body of every reply. The HTTP status is always 200: the client looks only at `code`. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export function ok<T = Record<string, never>>(data?: T, msg = ''): Envelope<T> {
  return { code: 200, msg, data: (data ?? {}) as T }
}

export const NOT_FOUND_MESSAGE = '接口不存在'
export const SIGN_IN_MESSAGE = '请先登录'

function failure(code: number, msg: string): Envelope<Record<string, never>> {
  return { code, msg, data: {} }
}

/** Plain words for the request errors that Fastify and its plugins raise before a handler runs. */
function requestErrorMessage(error: FastifyError): string | null {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
    case 'FST_REQ_FILE_TOO_LARGE':
    case 'FST_PARTS_LIMIT':
    case 'FST_FILES_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return '请求内容过大'
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return '不支持的请求格式'
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return '请求格式错误'
  }
  if (error.validation) return '请求参数错误'
  if (error instanceof SyntaxError) return '请求格式错误'
  const status = error.statusCode ?? 500
  if (status >= 400 && status < 500) return '请求格式错误'
  return null
}

/**
 * Answers unknown paths and every error with the envelope. A ServiceError carries its own code
 * and message; a malformed request answers 400 in plain words; anything else is a fault of ours:
 * logged with its stack, answered with a generic 500 that reveals nothing.
 */
export function installEnvelope(app: FastifyInstance): void {
  app.setNotFoundHandler((_request, reply) => {
    void reply.code(200).send(failure(404, NOT_FOUND_MESSAGE))
  })

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ServiceError) {
      void reply.code(200).send(failure(error.code, error.message))
      return
    }
    const message = requestErrorMessage(error)
    if (message !== null) {
      request.log.info({ err: error }, 'request refused')
      void reply.code(200).send(failure(400, message))
      return
    }
    request.log.error({ err: error }, 'unexpected error')
    void reply.code(200).send(failure(500, BUSY_MESSAGE))
  })
}
