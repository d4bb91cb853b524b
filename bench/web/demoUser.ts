import Database from 'better-sqlite3'

export const DEMO_PHONE = '13800138000'

interface Envelope<T> {
  code: number
  msg: string
  data: T
}

/** One service operation as the client sends it: a form-encoded POST with the user's token. */
export async function post<T>(base: string, path: string, form: Record<string, string | number> = {}, token = ''): Promise<Envelope<T>> {
  const body = new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)]))
  const reply = await fetch(`${base}/tovalin-app${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', appAccessToken: token },
    body,
  })
  return (await reply.json()) as Envelope<T>
}

function expectOk<T>(what: string, reply: Envelope<T>): T {
  if (reply.code !== 200) throw new Error(`${what} answered ${reply.code}: ${reply.msg}`)
  return reply.data
}

/** The newest code the demo text-message provider wrote into the service's outbox. */
async function latestCode(sqliteFile: string, phone: string, sentAfter: number): Promise<string> {
  for (let attempt = 0; attempt < 50; attempt++) {
    const db = new Database(sqliteFile, { readonly: true, fileMustExist: true })
    try {
      const row = db
        .prepare('SELECT code FROM sms_outbox WHERE phone = ? AND created_at >= ? ORDER BY id DESC LIMIT 1')
        .get(phone, sentAfter) as { code: string } | undefined
      if (row) return row.code
    } finally {
      db.close()
    }
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  throw new Error(`no code for ${phone} appeared in the outbox of ${sqliteFile}`)
}

/** Signs in through the service's own sign-in operations, as the sign-in page does. */
export async function signIn(base: string, sqliteFile: string, phone = DEMO_PHONE): Promise<string> {
  const sentAfter = Date.now() - 1000
  expectOk('sendPhoneCode', await post(base, '/login/public/sendPhoneCode', { phone, type: 5 }))
  const code = await latestCode(sqliteFile, phone, sentAfter)
  return expectOk<{ token: string }>('login', await post(base, '/login/public/login', { phone, type: 2, code })).token
}

/** The first product of the home tab's first merchant card: the product page the benchmark opens. */
export async function firstHomeProduct(base: string): Promise<string> {
  const data = expectOk<{ list?: { list?: { productId: number | string }[] }[] }>(
    'getIndexTwo',
    await post(base, '/index/public/getIndexTwo', { pageNumber: 1, pageSize: 15, type: 0 }),
  )
  const product = (data.list ?? []).flatMap((m) => m.list ?? [])[0]
  if (!product) throw new Error('the home tab lists no product')
  return String(product.productId)
}

interface CartGroup {
  list?: { productId: number; skuId: number }[]
}

/**
 * The demo member has no orders of its own: with none, one unpaid order of a cart product is
 * placed, so that the order list has a line to draw. The cart keeps its lines.
 */
export async function ensureAnOrder(base: string, token: string): Promise<void> {
  const orders = expectOk<{ list?: unknown[] }>('orderList', await post(base, '/my/private/orderList', { pageNumber: 1, pageSize: 10, orderStatue: '' }, token))
  if ((orders.list ?? []).length > 0) return
  const cart = expectOk<{ list?: CartGroup[] }>('carDetils', await post(base, '/car/private/carDetils', {}, token))
  const line = (cart.list ?? []).flatMap((g) => g.list ?? [])[0]
  const address = expectOk<{ detils?: { addressId?: number } }>('getDelAddress', await post(base, '/car/private/getDelAddress', {}, token))
  if (!line || !address.detils?.addressId) {
    console.log('  (the demo member has no cart line or address: the order list is measured empty)')
    return
  }
  expectOk('payProduct', await post(base, '/order/private/payProduct', { productId: line.productId, skuId: line.skuId, amount: 1, addressId: address.detils.addressId, payType: 1 }, token))
}
