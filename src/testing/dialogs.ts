import { setDialogs, type DialogOptions } from '@/ui/dialogs'
import { onTestCleanup } from './cleanup'

onTestCleanup(() => setDialogs(null))

export interface RecordedDialogs {
  /** The options of every confirm dialog asked, in order. */
  asked: DialogOptions[]
  /** The options of every notice shown, in order. */
  alerts: DialogOptions[]
  /** Every picture preview opened, in order. */
  previews: Array<{ images: string[]; startPosition: number }>
  /** The answers the user gives to the next confirm dialogs, in order; then `answer`. */
  answers: boolean[]
  answer: boolean
}

/** Dialogs as a record of what would have been asked, answered as the test says. */
export function recordDialogs(answer = true): RecordedDialogs {
  const record: RecordedDialogs = { asked: [], alerts: [], previews: [], answers: [], answer }
  setDialogs({
    confirm: async (options) => {
      record.asked.push(options)
      return record.answers.length > 0 ? (record.answers.shift() as boolean) : record.answer
    },
    alert: async (options) => void record.alerts.push(options),
    preview: (options) => void record.previews.push(options),
  })
  return record
}
