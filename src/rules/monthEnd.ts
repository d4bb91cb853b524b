/**
 * Seconds from `now` until local midnight at the start of the month's end day: this month when
 * today is before `day`, otherwise next month (December runs into January). A day the month
 * lacks runs on into the following month, as Date arithmetic does. Never negative; may carry a
 * fraction of a second.
 */
export function secondsUntilMonthEnd(day: number, now: Date = new Date()): number {
  const monthOffset = now.getDate() < day ? 0 : 1
  const target = new Date(now.getFullYear(), now.getMonth() + monthOffset, day, 0, 0, 0, 0)
  const seconds = (target.getTime() - now.getTime()) / 1000
  return seconds > 0 ? seconds : 0
}

/** The home page shows the countdown only for an end day the service can mean. */
export function isShownEndDay(day: number): boolean {
  return day >= 1 && day <= 30
}

export interface CountdownParts {
  days: string
  hours: string
  minutes: string
  seconds: string
}

/** Two-digit fields; days may run to more digits. */
export function countdownParts(totalSeconds: number): CountdownParts {
  const s = Math.max(0, Math.floor(totalSeconds))
  const pad = (n: number) => String(n).padStart(2, '0')
  return {
    days: pad(Math.floor(s / 86400)),
    hours: pad(Math.floor((s % 86400) / 3600)),
    minutes: pad(Math.floor((s % 3600) / 60)),
    seconds: pad(s % 60),
  }
}

/** "DD天HH时mm分ss秒". */
export function formatCountdown(totalSeconds: number): string {
  const p = countdownParts(totalSeconds)
  return `${p.days}天${p.hours}时${p.minutes}分${p.seconds}秒`
}
