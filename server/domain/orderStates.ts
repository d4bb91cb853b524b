/** The client's `orderStatue`. */
export const ORDER_STATE = { cancelled: 0, unpaid: 1, paid: 2, shipped: 3, completed: 4, afterSale: 5 } as const

/**
 * After-sale states under which the order has no request waiting on anyone: none yet ('0') or
 * one that ended with a reason. Shipping, confirming and appraising wait while any other holds.
 */
export const SETTLED_RETURN_SERVICES: readonly string[] = ['0', '1.2', '2.2', '2.5']
