export const MIN_QUANTITY = 1
export const MAX_QUANTITY = 100

export type QuantityStep = { ok: true; amount: number } | { ok: false; refusal: string }

/** "-": never below one piece. */
export function lessQuantity(amount: number): QuantityStep {
  if (amount <= MIN_QUANTITY) return { ok: false, refusal: '不能再少了呦~' }
  return { ok: true, amount: amount - 1 }
}

/** "+": refused once the quantity is above 99, so 100 is the largest. */
export function addQuantity(amount: number): QuantityStep {
  if (amount > MAX_QUANTITY - 1) return { ok: false, refusal: '商品数量已达到最大值~' }
  return { ok: true, amount: amount + 1 }
}
