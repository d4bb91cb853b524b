import { ref } from 'vue'
import { api } from '@/api'
import type { AfterSaleRecord } from '@rulebook/operations'
import type { OrderDetail, OrderItem } from '@/rules/orderActions'

/** An order and its items as `getOrderDetils` gives them, for the pages that show the order. */
export function useOrderDetails() {
  const order = ref<Partial<OrderDetail>>({})
  const items = ref<OrderItem[]>([])

  async function load(orderNumber: string): Promise<void> {
    const reply = await api.getOrderDetils({ orderNumber })
    if (reply.code !== 200) return
    order.value = reply.data?.detils ?? {}
    items.value = reply.data?.list ?? []
  }

  return { order, items, load }
}

/** The after-sale record of an order, for the pages that follow a request. */
export function useAfterSaleRecord() {
  const record = ref<Partial<AfterSaleRecord>>({})

  async function load(orderNumber: string): Promise<void> {
    const reply = await api.getOrderAfterSaleDetils({ orderNumber })
    if (reply.code !== 200) return
    record.value = reply.data?.detils ?? {}
  }

  return { record, load }
}
