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
