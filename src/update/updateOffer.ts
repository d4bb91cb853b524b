import { createApp, h } from 'vue'
import { dialogs } from '@/ui/dialogs'
import UpdateOverlay from '@/components/UpdateOverlay.vue'
import type { UpdateOffer } from './updateCheck'

/**
 * The offer's dialog; once accepted, the download's overlay over the page until the install
 * restarts the app or fails. Resolves when the user declined or the overlay has closed.
 */
export async function offerUpdate(offer: UpdateOffer): Promise<void> {
  if (!(await dialogs.confirm({ title: '版本更新提醒', message: '最新版本' + offer.versionNumber, confirmButtonText: '确定', cancelButtonText: '取消' }))) return
  const host = document.createElement('div')
  document.body.appendChild(host)
  await new Promise<void>((closed) => {
    const overlay = createApp({
      render: () =>
        h(UpdateOverlay, {
          versionUrl: offer.versionUrl,
          check: offer.check,
          onDone: () => {
            overlay.unmount()
            host.remove()
            closed()
          },
        }),
    })
    overlay.mount(host)
  })
}
