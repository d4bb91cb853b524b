/**
 * Work that may wait until the opening page has drawn and its first-screen pictures have
 * arrived (or failed). On a slow link over HTTP/1.1 the browser has only a few connections;
 * fetching ahead of time what no first screen needs (the toast's files, say) while the page's
 * own files and pictures are still queued makes the user wait longer for what they came for.
 */

/** The longest the pictures are waited for: a picture that hangs does not hold the work back. */
export const SETTLE_CAP_MS = 4000

type Picture = Pick<HTMLImageElement, 'complete' | 'addEventListener' | 'getBoundingClientRect'>

/** The pictures on the first screen that have not arrived yet. */
export function pendingPictures(pictures: ArrayLike<Picture> | undefined, screenHeight: number): Picture[] {
  return Array.from(pictures ?? []).filter((picture) => {
    if (picture.complete) return false
    const box = picture.getBoundingClientRect()
    return box.bottom > 0 && box.top < screenHeight
  })
}

function arrived(picture: Picture): Promise<void> {
  return new Promise((resolve) => {
    picture.addEventListener('load', () => resolve(), { once: true })
    picture.addEventListener('error', () => resolve(), { once: true })
  })
}

/** Resolves once each of `pictures` has arrived or failed, or after `capMs`. */
export function picturesSettled(pictures: Picture[], capMs = SETTLE_CAP_MS): Promise<void> {
  if (pictures.length === 0) return Promise.resolve()
  return Promise.race([Promise.all(pictures.map(arrived)).then(() => undefined), new Promise<void>((resolve) => setTimeout(resolve, capMs))])
}

const waiting: (() => void)[] = []
let settled = false

/** Runs `work` once the opening page has settled (at once when it has). */
export function afterFirstPage(work: () => void): void {
  if (settled) setTimeout(work, 0)
  else waiting.push(work)
}

/**
 * The opening page has drawn itself: its first reply is drawn a moment later (it is usually
 * there already), then its pictures are waited for.
 */
export function firstPageDrawn(doc: Document = document): void {
  if (settled) return
  setTimeout(() => {
    // A document without pictures (or one already taken down) has nothing to wait for.
    void picturesSettled(pendingPictures(doc.images, doc.defaultView?.innerHeight ?? 0)).then(() => {
      settled = true
      for (const work of waiting.splice(0)) work()
    })
  }, 0)
}
