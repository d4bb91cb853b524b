import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ShopSettings } from '../domain/orders'
import type { PaymentChannel } from '../domain/payments'
import { ServiceError } from '../serviceError'
import { optionalText, type FormBody } from '../forms/params'

const CHANNELS: readonly PaymentChannel[] = ['app', 'h5']

/** What an operation that closes or refunds at the provider needs: the shop's settings and its provider. */
export function shopOf(app: FastifyInstance): ShopSettings {
  const { now, orderExpiryMinutes, demo } = app.settings
  return { now, orderExpiryMinutes, demo, payments: app.payments }
}

/**
 * The settings a paying operation hands off with: the shop's, and how this client pays. The
 * phone apps send nothing (the providers' SDKs); the web build sends `payChannel=h5` and gets
 * the address of the provider's payment page. The payer's address is WeChat Pay's H5 rule.
 */
export function paying(app: FastifyInstance, request: FastifyRequest): ShopSettings {
  const given = optionalText(request.body as FormBody, 'payChannel', { maxLength: 8 })
  if (given !== '' && !CHANNELS.includes(given as PaymentChannel)) throw new ServiceError('参数payChannel必须是app或h5')
  return { ...shopOf(app), payment: { channel: (given || 'app') as PaymentChannel, clientIp: request.ip } }
}
