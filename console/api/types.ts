// The records the console's JSON interface answers with.

export interface Me {
  name: string
  roles: string[]
  roleNames: string[]
  areas: string[]
}

export interface Page<T> {
  total: number
  list: T[]
}

export interface Merchant {
  id: number
  name: string
  logo: string
  present: string
  province: string
  city: string
  county: string
  address: string
  annexUrl: string[]
  returnPhone: string
  recommendWeight: number
  closed: boolean
  productCount: number
  createdAt: number
}

export type MerchantInput = Omit<Merchant, 'id' | 'productCount' | 'createdAt'>

export interface Category {
  id: number
  name: string
  sortOrder: number
  hidden: boolean
  productCount: number
}

export interface Variant {
  id?: number
  norm: string
  imageUrl: string
  price: string
  oldPrice: string
  tbPrice: number
  stock: number
}

export interface ProductInput {
  title: string
  subTitle: string
  merchantId: number
  typeId: number
  kind: number
  openVip: number[]
  thumbnail: string
  banner: string[]
  descriptionHtml: string
  recommendWeight: number
  onShelf: boolean
  variants: Variant[]
}

export interface Product extends ProductInput {
  id: number
  merchantName: string
  typeName: string
  price: string
  stock: number
  salesCount: number
}

export interface ProductRow {
  id: number
  title: string
  thumbnail: string
  merchantName: string
  typeName: string
  kind: number
  price: string
  tbPrice: number
  stock: number
  salesCount: number
  onShelf: boolean
  recommendWeight: number
}

export interface AuditRow {
  id: number
  actor: string
  action: string
  objectType: string
  objectId: string
  before: Record<string, unknown>
  after: Record<string, unknown>
  address: string
  createdAt: number
}

export interface Dashboard {
  today: { orders: number; paidYuan: number; newMembers: number }
  waiting: { toShip: number; afterSales: number; withdrawals: number; trialApplications: number; recommendations: number }
}

export const PRODUCT_KINDS: { value: number; label: string }[] = [
  { value: 1, label: '普通商品' },
  { value: 2, label: 'AD专区商品' },
  { value: 3, label: '活动商品' },
  { value: 4, label: '试用商品' },
]

export const VIP_LEVELS: { value: number; label: string }[] = [
  { value: 0, label: '注册会员' },
  { value: 1, label: '社员' },
  { value: 2, label: '爱心大使' },
  { value: 3, label: '社长' },
  { value: 4, label: '招商大使' },
]

export const ORDER_STATES = [
  { value: 0, label: '已取消' },
  { value: 1, label: '待付款' },
  { value: 2, label: '待发货' },
  { value: 3, label: '已发货' },
  { value: 4, label: '已完成' },
  { value: 5, label: '售后中' },
] as const

export interface OrderRow {
  orderNumber: string
  state: number
  returnService: string
  buyerPhone: string
  merchantName: string
  cash: string
  ad: number
  createdAt: number
  courier: string
  tracking: string
}

export interface OrderDetail {
  orderNumber: string
  state: number
  returnService: string
  buyerPhone: string
  merchantName: string
  goods: string
  freight: string
  cash: string
  ad: number
  adDeduction: number
  receipt: { person: string; phone: string; address: string }
  courier: string
  tracking: string
  times: { created: number; paid: number | null; shipped: number | null; signed: number | null; cancelled: number | null }
  lines: { productId: number; title: string; norm: string; thumbnail: string; amount: number; unitPrice: string; unitAd: number; cash: string; ad: number; kind: number }[]
  payments: { id: string; provider: string; amount: string; state: string; createdAt: number; confirmedAt: number | null }[]
  refunds: { paymentId: string; provider: string; amount: string; reason: string; attempts: number; lastError: string; refundedAt: number | null; createdAt: number }[]
  afterSales: {
    id: number; kind: number; state: string; open: boolean; refund: string; refundAd: number; depict: string; reason: string; returnAddress: string; createdAt: number
    moves: { from: string; to: string; actor: string; at: number }[]
  }[]
  claim: { deciderPhone: string | null; shipType: number | null; assignedAt: number; decidedAt: number | null } | null
}

export interface ShipResult {
  shipped: string[]
  refused: { orderNumber: string; message: string }[]
}

export interface AfterSaleRow {
  id: number
  orderNumber: string
  merchantName: string
  buyerPhone: string
  kind: number
  state: string
  open: boolean
  refund: string
  refundAd: number
  contact: string
  depict: string
  reason: string
  returnAddress: string
  returnCourier: string
  createdAt: number
  moves: { from: string; to: string; actor: string; at: number }[]
}

export interface ReturnAddress {
  address: string
  name: string
  phone: string
}

/** After-sale states as the buyer's phone and the operators name them. */
export const AFTER_SALE_STATES: { value: string; label: string }[] = [
  { value: '0', label: '无' },
  { value: '1', label: '申请仅退款' },
  { value: '1.1', label: '已退款' },
  { value: '1.2', label: '已拒绝退款' },
  { value: '2', label: '申请退货' },
  { value: '2.1', label: '已同意退货' },
  { value: '2.2', label: '已拒绝退货' },
  { value: '2.3', label: '买家已寄回' },
  { value: '2.4', label: '已退货退款' },
  { value: '2.5', label: '退货被拒收' },
]

export interface WithdrawalRow {
  id: number
  state: string
  memberPhone: string
  kind: string
  amount: string
  ad: number
  bankName: string
  card: string
  reason: string
  createdAt: number
  decidedAt: number | null
}

export interface RefundRow {
  id: number
  state: 'pending' | 'refunded'
  forNumber: string
  afterSale: boolean
  paymentId: string
  provider: string
  amount: string
  reason: string
  attempts: number
  lastError: string
  createdAt: number
  refundedAt: number | null
}
