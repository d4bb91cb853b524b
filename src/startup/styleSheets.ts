/**
 * Resolves once every style sheet the page links has arrived or failed, or after `capMs` at the
 * latest. index.html links the start-up style sheet at the end of the body, so that the start
 * screen is drawn without waiting for it; the app waits for it instead, so that no page is
 * drawn unstyled. The cap is there because a sheet that failed before this ran sends no more
 * events, and an app without styles is still better than none.
 */
export function styleSheetsReady(doc: Document = document, capMs = 10_000): Promise<void> {
  const pending = [...doc.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].filter((link) => !link.sheet)
  if (pending.length === 0) return Promise.resolve()
  const arrived = Promise.all(
    pending.map(
      (link) =>
        new Promise<void>((resolve) => {
          link.addEventListener('load', () => resolve(), { once: true })
          link.addEventListener('error', () => resolve(), { once: true })
        }),
    ),
  )
  return Promise.race([arrived, new Promise<void>((resolve) => setTimeout(resolve, capMs))]).then(() => undefined)
}
