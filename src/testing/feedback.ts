/*
 * Replaces the app's feedback with a recorder, so a test can read which toasts and loading signs
 * were requested, in order, without drawing them.
 */
import { setFeedback, type Feedback } from '@/ui/feedback'

export interface FeedbackEvent {
  kind: 'toast' | 'showLoading' | 'hideLoading'
  text?: string
  icon?: string
  duration?: number
}

/** Feedback as a record of what would have been drawn. */
export function recordFeedback(): { events: FeedbackEvent[]; toasts: () => string[]; loadingShown: () => boolean } {
  const events: FeedbackEvent[] = []
  // A flag, not a counter: one `hideLoading` ends any number of `showLoading` calls.
  let shown = false
  const recorder: Feedback = {
    toast: (text, options = {}) => void events.push({ kind: 'toast', text, icon: options.icon ?? 'none', duration: options.duration }),
    showLoading: () => {
      shown = true
      events.push({ kind: 'showLoading' })
    },
    hideLoading: () => {
      shown = false
      events.push({ kind: 'hideLoading' })
    },
  }
  setFeedback(recorder)
  return {
    events,
    toasts: () => events.filter((e) => e.kind === 'toast').map((e) => e.text ?? ''),
    // A function, because a plain value would freeze the flag as it was on return.
    loadingShown: () => shown,
  }
}
