/*
 * Lists product recommendations and decides them. The first word is either a verb, accept or
 * refuse, which makes its domain call and returns, or a state to filter by. With no word at all,
 * rows of every state are listed, highest id first.
 */
import { formatShopTime } from '../../rulebook/shopTime'
import { COMMAND_LINE } from '../domain/audit'
import { acceptRecommendation, refuseRecommendation } from '../domain/recommendations'
import { formatTable } from './orders'
import { type AdminContext, AdminError, readId } from './types'

export const summary = 'recommendations [pending|accepted|refused] | accept ID PRODUCT_ID | refuse ID REASON   product recommendations of level-4 members'

const STATES = ['pending', 'accepted', 'refused']

export async function run(args: string[], { db, settings, print }: AdminContext): Promise<void> {
  const [verb] = args
  if (verb === 'accept') {
    if (args.length !== 3) throw new AdminError('usage: recommendations accept ID PRODUCT_ID')
    const id = readId(args[1])
    // Both ids are checked before the call is made, so a malformed PRODUCT_ID is refused before
    // the domain function starts.
    await acceptRecommendation(db, COMMAND_LINE, id, readId(args[2]), settings.now())
    print(`recommendation ${id} accepted as product ${args[2]}`)
    return
  }
  if (verb === 'refuse') {
    if (args.length < 3) throw new AdminError('usage: recommendations refuse ID REASON')
    const id = readId(args[1])
    // The reason needs no quotes: the words from the third on are joined with single spaces, and
    // the check above makes sure there is at least one.
    await refuseRecommendation(db, COMMAND_LINE, id, args.slice(2).join(' '), settings.now())
    print(`recommendation ${id} refused`)
    return
  }
  // An unknown word and a state followed by more words both end here. No argument at all passes,
  // since verb is then undefined.
  if (args.length > 1 || (verb !== undefined && !STATES.includes(verb))) throw new AdminError(`not a state (${STATES.join(', ')}) or accept/refuse: ${verb}`)
  let query = db
    .selectFrom('recommendations as r')
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .select(['r.id', 'r.state', 'u.phone', 'r.recommend_product', 'r.recommend_reason', 'r.product_id', 'r.created_at', 'r.image_url'])
    .orderBy('r.id', 'desc')
    .limit(100)
  if (verb !== undefined) query = query.where('r.state', '=', verb)
  const rows = await query.execute()
  if (rows.length === 0) {
    print('no recommendations')
    return
  }
  // PICTURES counts the comma-separated parts of image_url: two paths with a comma between them
  // give 2, a single path gives 1.
  const table = [
    ['ID', 'STATE', 'USER', 'PRODUCT', 'REASON', 'PICTURES', 'ACCEPTED AS', 'SENT'],
    ...rows.map((r) => [String(r.id), r.state, r.phone, r.recommend_product, r.recommend_reason, String(r.image_url.split(',').length), r.product_id === null ? '' : String(r.product_id), formatShopTime(r.created_at)]),
  ]
  for (const line of formatTable(table)) print(line)
}
