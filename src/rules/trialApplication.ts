import { phoneFun } from './phoneCheck'

/** What `applyProduct` receives: nine texts. */
export interface ApplyProductList {
  productId: string
  userName: string
  contactNumber: string
  idCardNumber: string
  idCarda: string
  idCardb: string
  workImage: string
  skuId: string
  merchantId: string
}

export function emptyApplication(): ApplyProductList {
  return { productId: '', userName: '', contactNumber: '', idCardNumber: '', idCarda: '', idCardb: '', workImage: '', skuId: '', merchantId: '' }
}

/** The product an application is for, as the trial list hands it to the form. */
export interface TrialChoice {
  productId: string | number
  skuId: string | number
  merchantId: string | number
}

/** The form's address: the product's three ids, in this order, as URL-encoded JSON text. */
export function applyFormAddress(product: TrialChoice): string {
  const { productId, skuId, merchantId } = product
  return '../Squse/Squse?list=' + encodeURIComponent(JSON.stringify({ productId, skuId, merchantId }))
}

/**
 * The product the form was opened for. The page stack hands query values already decoded; a
 * value that is still encoded is decoded once more. A value that is not such a record gives
 * empty ids (the service then refuses the application with its own message).
 */
export function readTrialChoice(list: string | undefined): Pick<ApplyProductList, 'productId' | 'skuId' | 'merchantId'> {
  const none = { productId: '', skuId: '', merchantId: '' }
  if (!list) return none
  for (const text of [list, safeDecode(list)]) {
    try {
      const record = JSON.parse(text) as Partial<Record<keyof TrialChoice, unknown>> | null
      if (!record || typeof record !== 'object') continue
      const id = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')
      return { productId: id(record.productId), skuId: id(record.skuId), merchantId: id(record.merchantId) }
    } catch {
      // not JSON text as it stands: try it decoded
    }
  }
  return none
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** The first check the application fails, as its toast text, or null when it may be sent. Nothing is trimmed. */
export function applicationRefusal(form: ApplyProductList): string | null {
  if (form.userName === '') return '请输入姓名'
  if (!phoneFun(form.contactNumber)) return '请输入正确的联系方式'
  if ([...form.idCardNumber].length !== 18) return '请输入正确的身份证'
  if (form.idCarda === '') return '请上传身份证正面照'
  if (form.idCardb === '') return '请上传身份证反面照'
  if (form.workImage === '') return '请上传工作证明'
  return null
}

/** What an application card shows for its state: a label, the cart button, or nothing. */
export function applicationState(statue: number | string | undefined): { label: string } | { addToCart: true } | null {
  switch (Number(statue)) {
    case 1:
      return { label: '申请中' }
    case 2:
      return { addToCart: true }
    case 3:
      return { label: '申请失败' }
    case 4:
      return { label: '已完成' }
    default:
      return null
  }
}

/** All pieces a trial product gives out: those still available and those already claimed. */
export function trialTotal(reserve: number | string | undefined, sellCount: number | string | undefined): number {
  const n = (v: number | string | undefined) => (Number.isFinite(Number(v)) ? Number(v) : 0)
  return n(reserve) + n(sellCount)
}
