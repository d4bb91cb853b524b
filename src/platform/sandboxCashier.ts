import { createApp, h } from 'vue'
import SandboxCashier from './SandboxCashier.vue'
import type { OrderInfo, PaymentProvider } from './payment'

/** Shows the sandbox cashier sheet; resolves with the outcome once the user has decided. */
export function openSandboxCashier(provider: PaymentProvider, orderInfo: OrderInfo): Promise<boolean> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const app = createApp({
      render: () =>
        h(SandboxCashier, {
          provider,
          orderInfo,
          onDone: (paid: boolean) => resolve(paid),
          onClosed: () => {
            app.unmount()
            host.remove()
          },
        }),
    })
    app.mount(host)
  })
}
