import { ElMessage, ElMessageBox } from 'element-plus'
import { confirmChange, showRefusal } from './feedback'

// A change made from the console: asked first, sent, then said in a message and the page shown
// afresh; a refusal shows the service's words and the page stays as it was.

export interface Change<T> {
  /** What the operator is asked to confirm. */
  question: string
  title?: string
  send: () => Promise<T>
  /** The message once the service has agreed. */
  said: (result: T) => string
  /** Reload what the change touched. */
  after?: () => Promise<unknown>
}

/** True when the change went through. */
export async function confirmThenChange<T>(change: Change<T>): Promise<boolean> {
  if (!(await confirmChange(change.question, change.title))) return false
  return sendChange(change)
}

export async function sendChange<T>(change: Omit<Change<T>, 'question' | 'title'>): Promise<boolean> {
  let result: T
  try {
    result = await change.send()
  } catch (error) {
    showRefusal(error)
    return false
  }
  ElMessage.success(change.said(result))
  await change.after?.()
  return true
}

export interface ReasonAsk {
  message: string
  title: string
  placeholder: string
  /** Shown when the reason is left empty. */
  missing: string
  confirmText?: string
}

/** The reason the operator gave, or null when they cancelled. */
export async function askReason(ask: ReasonAsk): Promise<string | null> {
  try {
    const answer = await ElMessageBox.prompt(ask.message, ask.title, {
      confirmButtonText: ask.confirmText ?? '拒绝',
      cancelButtonText: '取消',
      inputPlaceholder: ask.placeholder,
      inputValidator: (v: string) => (v.trim() === '' ? ask.missing : true),
    })
    return answer.value
  } catch {
    return null
  }
}

/** A refusal made with a reason: asked for the reason, then sent like any change. */
export async function refuseWithReason<T>(ask: ReasonAsk, change: Omit<Change<T>, 'question' | 'title' | 'send'> & { send: (reason: string) => Promise<T> }): Promise<boolean> {
  const reason = await askReason(ask)
  if (reason === null) return false
  return sendChange({ ...change, send: () => change.send(reason) })
}
