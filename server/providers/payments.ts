import { ServiceError } from '../serviceError'
import type { PaymentData, PaymentProvider, PaymentRequest, ProviderName, QueriedPayment, RefundRequest, RefundState, ReportedPayment } from '../domain/payments'
import { AlipayGateway } from './alipay'
import type { ProviderSettings } from './config'
import { WechatPayGateway } from './wechatPay'

/** The answer to paying through a provider this shop has not configured. */
export const NOT_OPEN_MESSAGE = '支付服务暂未开通'
/** The answer when the provider would not take a hand-off (away, refused, or unverifiable). */
export const PREPARE_FAILED_MESSAGE = '支付发起失败，请稍后再试'

/**
 * The real providers behind the one payment interface: WeChat Pay and Alipay, each where it
 * is configured; paying through one that is not answers that payment is not open.
 */
export class RealPayments implements PaymentProvider {
  readonly wxpay?: WechatPayGateway
  readonly alipay?: AlipayGateway

  constructor(
    settings: ProviderSettings,
    private readonly log: (line: string) => void = () => {},
  ) {
    if (settings.wxpay) this.wxpay = new WechatPayGateway(settings.wxpay)
    if (settings.alipay) this.alipay = new AlipayGateway(settings.alipay)
  }

  private gateway(provider: ProviderName): WechatPayGateway | AlipayGateway {
    const gateway = provider === 'wxpay' ? this.wxpay : this.alipay
    if (!gateway) throw new ServiceError(NOT_OPEN_MESSAGE, 503)
    return gateway
  }

  async prepare(provider: ProviderName, request: PaymentRequest): Promise<PaymentData> {
    const gateway = this.gateway(provider)
    try {
      return await gateway.prepare(request)
    } catch (error) {
      // The buyer learns that paying failed; the log says why (never a key).
      this.log(`${provider} hand-off ${request.paymentId} failed: ${error instanceof Error ? error.message : String(error)}`)
      throw new ServiceError(PREPARE_FAILED_MESSAGE, 502, { cause: error })
    }
  }

  /** Real payments are reported by signed notifications, never by what a client posts. */
  read(): ReportedPayment | null {
    return null
  }

  close(provider: ProviderName, paymentId: string): Promise<void> {
    return this.gateway(provider).close(paymentId)
  }

  refund(provider: ProviderName, request: RefundRequest): Promise<RefundState> {
    return this.gateway(provider).refund(request)
  }

  query(provider: ProviderName, paymentId: string): Promise<QueriedPayment> {
    return this.gateway(provider).query(paymentId)
  }
}
