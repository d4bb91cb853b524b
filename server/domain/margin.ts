import { ServiceError } from '../http/envelope'
import type { PaymentReply } from './orders'

// The contract deposit (`payMargin`) is paid as part of the membership upgrade by deposit,
// which is not open yet: this one function answers for it until the membership's upgrades
// replace it with a payment order of the deposit.

export const MARGIN_CLOSED_MESSAGE = '暂未开放'

export async function startMarginPayment(_userId: number): Promise<PaymentReply> {
  throw new ServiceError(MARGIN_CLOSED_MESSAGE, 403)
}
