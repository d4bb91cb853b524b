import { ElMessage, ElMessageBox } from 'element-plus'
import { ApiError } from '../api/client'
import { formatShopTime } from '../../rulebook/shopTime'

// How the console answers: the service's own words on a refusal, and a confirmation before
// anything changes state.

export function showRefusal(error: unknown): void {
  if (error instanceof ApiError) {
    // An ended session is handled by the sign-in redirect.
    if (error.status !== 401) ElMessage.error(error.message)
    return
  }
  ElMessage.error('操作失败，请稍后再试')
  console.error(error)
}

/** True when the operator confirmed. */
export async function confirmChange(message: string, title = '请确认'): Promise<boolean> {
  try {
    await ElMessageBox.confirm(message, title, { confirmButtonText: '确定', cancelButtonText: '取消', type: 'warning' })
    return true
  } catch {
    return false
  }
}

/** A time as the shop reads it (the phone and the commands show the same clock). */
export const formatTime = (ms: number): string => formatShopTime(ms)
