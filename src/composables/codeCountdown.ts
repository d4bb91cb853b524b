import { getCurrentInstance, onBeforeUnmount, ref, type Ref } from 'vue'

export const CODE_COUNTDOWN_SECONDS = 60

export interface CodeCountdown {
  /** Seconds left before another code may be asked for; 0: now ("获取验证码" shows). */
  time: Ref<number>
  /**
   * Asks for a text-message code through `send` unless one is counting down or being asked for;
   * when `send` reports the code sent, the countdown starts. Resolves whether it was sent.
   */
  request: (send: () => Promise<boolean>) => Promise<boolean>
  /** Whether a code may be asked for now. */
  idle: () => boolean
}

/**
 * The countdown of a text-message code button. It counts against a deadline, so a page that
 * was in the background shows the true seconds left when it comes back; leaving the page drops it.
 */
export function useCodeCountdown(seconds = CODE_COUNTDOWN_SECONDS): CodeCountdown {
  const time = ref(0)
  let ticker: ReturnType<typeof setInterval> | null = null
  let sending = false

  function stop(): void {
    if (ticker !== null) clearInterval(ticker)
    ticker = null
  }

  function start(): void {
    stop()
    const deadline = Date.now() + seconds * 1000
    time.value = seconds
    ticker = setInterval(() => {
      time.value = Math.max(0, Math.ceil((deadline - Date.now()) / 1000))
      if (time.value === 0) stop()
    }, 1000)
  }

  const idle = (): boolean => time.value === 0 && !sending

  async function request(send: () => Promise<boolean>): Promise<boolean> {
    if (!idle()) return false
    sending = true
    try {
      const sent = await send()
      if (sent) start()
      return sent
    } finally {
      sending = false
    }
  }

  if (getCurrentInstance()) onBeforeUnmount(stop)
  return { time, request, idle }
}
