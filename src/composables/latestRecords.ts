import { ref, type Ref } from 'vue'
import { api } from '@/api'
import type { MoneyRecord } from '@/rules/moneyRecords'

/**
 * The first ten records of one account, loaded once when a balance page opens: the AD page
 * (account "2") and the deposit page (account "3"). A refused load leaves the list empty.
 */
export function useLatestRecords(): { contentList: Ref<MoneyRecord[]>; load: (moenyType: '2' | '3') => Promise<void> } {
  const contentList = ref<MoneyRecord[]>([])
  async function load(moenyType: '2' | '3'): Promise<void> {
    const res = await api.moneyRecord({ pageNumber: 1, pageSize: 10, moenyType })
    if (res.code !== 200) return
    contentList.value = Array.isArray(res.data?.list) ? res.data.list : []
  }
  return { contentList, load }
}
