/*
 * Lists trial applications for review, with the applicants' personal data and short-lived
 * addresses of their private pictures. The arguments give a state and a limit, the rows are
 * fetched, and the picture addresses are made before the table is built. `addresses[i]` belongs to
 * `rows[i]` because Promise.all keeps the order, so the rows must not be sorted or filtered in
 * between.
 */
import { formatShopTime } from '../../rulebook/shopTime'
import { privatePictureAddress, PRIVATE_ADDRESS_SECONDS } from '../domain/privatePictures'
import { withPictureStore } from '../storage'
import { applicationsForReview, STATE_NAMES } from '../domain/trials'
import { formatTable } from './orders'
import { AdminError, readLimit, type AdminContext } from './types'

export const summary = `applications [STATE] [--limit N]   trial applications with their personal data and addresses of their pictures, good for ${PRIVATE_ADDRESS_SECONDS / 60} minutes (STATE 1 under review, 2 approved, 3 refused, 4 completed)`

export async function run(args: string[], { db, settings, print }: AdminContext): Promise<void> {
  let state: number | undefined
  let limit = 50
  for (let i = 0; i < args.length; i++) {
    if (args[i] === '--limit') limit = readLimit(args[++i])
    else if (state === undefined && /^[1-4]$/.test(args[i])) state = Number(args[i])
    else throw new AdminError(`not a state (1 to 4) or option: ${args[i]}`)
  }
  const rows = await applicationsForReview(db, state, limit)
  // The clock is read once, so the addresses in one listing are all made for the same moment.
  const now = settings.now()
  // Private pictures are shown through addresses that stop working soon; a relative one is
  // opened at the service's own address.
  const addresses = await withPictureStore(settings, (store) =>
    Promise.all(rows.map(async (r) => (await Promise.all(r.pictures.map((path) => privatePictureAddress(store, path, now)))).filter((a) => a !== ''))),
  )
  if (rows.length === 0) {
    print(state === undefined ? 'no applications' : `no ${STATE_NAMES[state]} applications`)
    return
  }
  // The last column holds the reason when there is one, and the picture addresses otherwise.
  const table = [
    ['ID', 'STATE', 'MEMBER', 'PRODUCT', 'RESERVE', 'NAME', 'CONTACT', 'ID CARD', 'APPLIED', 'PICTURES / REASON'],
    ...rows.map((r, i) => [
      String(r.id),
      STATE_NAMES[r.state] ?? String(r.state),
      r.phone,
      `${r.productId} ${r.title}`,
      String(r.reserve),
      r.userName,
      r.contactNumber,
      r.idCardNumber,
      formatShopTime(r.createdAt),
      r.reason === '' ? addresses[i].join(' ') : r.reason,
    ]),
  ]
  for (const line of formatTable(table)) print(line)
}
