import type { OperationReply } from '../../rulebook/operations'
import type { FastifyInstance } from 'fastify'
import { ok } from '../http/envelope'
import { userIdOf } from '../http/auth'
import { MAX_ID, idList, optionalInt, optionalText, requiredInt, type FormBody } from '../forms/params'
import {
  addAddress,
  addressRecord,
  type AddressInput,
  defaultAddress,
  deleteAddress,
  IF_DEL,
  listAddresses,
  ownAddress,
  setDefaultAddress,
  updateAddress,
} from '../domain/addresses'
import { addToCart, cartView, deleteLines, setLineAmount } from '../domain/cart'
import { MAX_AMOUNT, MIN_AMOUNT } from '../domain/pricing'
import { pictureAddressOf } from '../http/pictureAddress'

/**
 * Adding to the cart and changing a line's amount share this range, so an amount that one route
 * takes is in range for the other too.
 */
const AMOUNT = { min: MIN_AMOUNT, max: MAX_AMOUNT }
const ID = { min: 1, max: MAX_ID }

/**
 * The address form as the domain takes it; blank fields stay blank for the domain to refuse in
 * the form's order. The limits are the columns' sizes; `ifDel` may be left out (not the default).
 */
function readAddressForm(body: FormBody): AddressInput {
  return {
    personName: optionalText(body, 'personName', { maxLength: 64 }),
    personPhone: optionalText(body, 'personPhone', { maxLength: 20 }),
    address: optionalText(body, 'address', { maxLength: 255 }),
    province: optionalText(body, 'province', { maxLength: 64 }),
    city: optionalText(body, 'city', { maxLength: 64 }),
    county: optionalText(body, 'county', { maxLength: 64 }),
    isDefault: optionalInt(body, 'ifDel', { min: 1, max: 2 }) === IF_DEL.default,
  }
}

/** The cart and the address book. */
export default async function routes(app: FastifyInstance): Promise<void> {
  app.post('/private/addCar', async (request) => {
    const userId = userIdOf(request)
    const productId = requiredInt(request.body, 'productId', ID)
    // The product page may send no variant for an activity product: its first one is meant.
    const skuId = optionalInt(request.body, 'skuId', ID)
    const amount = requiredInt(request.body, 'amount', AMOUNT)
    const carId = await addToCart(app.db, userId, { productId, skuId, amount }, app.settings.now())
    return ok<OperationReply<'addCar'>>({ carId })
  })

  app.post('/private/carDetils', async (request) => ok<OperationReply<'carDetils'>>(await cartView(app.db, userIdOf(request), pictureAddressOf(request), request.member ?? undefined)))

  app.post('/private/updateCarAmount', async (request) => {
    const userId = userIdOf(request)
    const carId = requiredInt(request.body, 'carId', ID)
    const amount = requiredInt(request.body, 'amount', AMOUNT)
    await setLineAmount(app.db, userId, carId, amount)
    return ok()
  })

  app.post('/private/deleteCar', async (request) => {
    const userId = userIdOf(request)
    await deleteLines(app.db, userId, idList(request.body, 'carIds'))
    return ok()
  })

  app.post('/private/getAddressList', async (request) => {
    const rows = await listAddresses(app.db, userIdOf(request))
    return ok<OperationReply<'getAddressList'>>({ list: rows.map(addressRecord) })
  })

  app.post('/private/selectOneAddress', async (request) => {
    const userId = userIdOf(request)
    const row = await ownAddress(app.db, userId, requiredInt(request.body, 'addressId', ID))
    return ok<OperationReply<'selectOneAddress'>>({ detils: addressRecord(row) })
  })

  /** The default address; `detils` is an empty record while there is none. */
  app.post('/private/getDelAddress', async (request) => {
    const row = await defaultAddress(app.db, userIdOf(request))
    return ok<OperationReply<'getDelAddress'>>({ detils: row ? addressRecord(row) : {} })
  })

  app.post('/private/addAddress', async (request) => {
    const userId = userIdOf(request)
    const addressId = await addAddress(app.db, userId, readAddressForm(request.body), app.settings.now())
    return ok<OperationReply<'addAddress'>>({ addressId })
  })

  app.post('/private/updateAddress', async (request) => {
    const userId = userIdOf(request)
    const addressId = requiredInt(request.body, 'addressId', ID)
    await updateAddress(app.db, userId, addressId, readAddressForm(request.body))
    return ok()
  })

  /**
   * No page calls this. With an `addressId` it makes that address of the user's the default;
   * without one it takes the default mark away, so that checkout starts with no address.
   */
  app.post('/private/updateAddressDel', async (request) => {
    const userId = userIdOf(request)
    await setDefaultAddress(app.db, userId, optionalInt(request.body, 'addressId', ID) ?? null)
    return ok()
  })

  app.post('/private/deleteAddress', async (request) => {
    const userId = userIdOf(request)
    await deleteAddress(app.db, userId, requiredInt(request.body, 'addressId', ID))
    return ok()
  })
}
