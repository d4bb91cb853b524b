import type { FastifyRequest } from 'fastify'
import type { PictureAddress } from '../domain/trials'

/**
 * Full picture addresses for the pages that show a picture address unchanged (trial products,
 * and their lines in the cart): the request's own origin and the service's base address (the
 * request's path without its last three parts, "/area/private/name"), then the path.
 */
export function pictureAddressOf(request: FastifyRequest): PictureAddress {
  const path = request.url.split('?')[0]
  const base = path.split('/').slice(0, -3).join('/')
  const origin = `${request.protocol}://${request.host}${base}`
  return (picture) => (picture === '' || /^https?:\/\//.test(picture) ? picture : origin + picture)
}
