import { ElMessage, ElMessageBox } from 'element-plus'
import { ApiError } from '../api/client'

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

export function formatTime(ms: number): string {
  const d = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}
