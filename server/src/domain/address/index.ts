import type { Kysely, Selectable } from 'kysely'
import { nowIso, type Database } from '../../db/database.js'
import type { AddressTable } from '../../db/schema/address.js'
import { ADDRESS_MOBILE_RE, blankAddressFields, type AddressRecord } from '../../../../contract/address.js'
import { Refusal } from '../errors.js'
import { resolveRegion } from './region.js'
import { lockKey, transact } from '../../db/dialect.js'
import { precompile } from '../../db/precompiled.js'

export { regionTree, townships, resolveRegion } from './region.js'

/** Mobile numbers the address form accepts. */
export const MOBILE_RE = ADDRESS_MOBILE_RE

function toRecord(row: Selectable<AddressTable>): AddressRecord {
  return {
    id: row.id,
    consignee: row.consignee,
    phone: row.phone,
    province: row.province,
    provinceId: row.province_id,
    city: row.city,
    cityId: row.city_id,
    district: row.district,
    districtId: row.district_id,
    street: row.street,
    streetId: row.street_id,
    detailed: row.detailed,
    status: row.status,
    isEdit: row.is_edit,
    isSubmit: row.is_submit,
  }
}

/** The record of a user who has not filled in an address yet: empty, editable, nothing to submit. */
export function emptyAddress(): AddressRecord {
  return {
    id: 0,
    ...blankAddressFields(),
    status: 1,
    isEdit: 1,
    isSubmit: 1,
  }
}

/** True when the address has everything an order needs. */
export function isAddressComplete(a: AddressRecord): boolean {
  return a.id > 0 && a.consignee !== '' && MOBILE_RE.test(a.phone) && a.detailed !== '' && a.streetId !== '' && a.districtId !== ''
}

/** The user's delivery address; the empty editable record (id 0) when the user has none yet. */
/** The delivery fields an order or exchange keeps as they were when it was made. */
export function addressSnapshot(a: AddressRecord) {
  return {
    address_id: a.id,
    consignee: a.consignee,
    phone: a.phone,
    province: a.province,
    city: a.city,
    district: a.district,
    street: a.street,
    detailed: a.detailed,
  }
}

export async function getAddressByUserId(db: Kysely<Database>, userId: number): Promise<AddressRecord> {
  const row = await db.selectFrom('address').selectAll().where('user_id', '=', userId).executeTakeFirst()
  return row ? toRecord(row) : emptyAddress()
}

/** The address with this id if it belongs to the user, else undefined (foreign and unknown look alike). */
// every order reads it
const userAddress = precompile((db: Kysely<Database>, slot) =>
  db.selectFrom('address').selectAll().where('id', '=', slot<number>('addressId')).where('user_id', '=', slot<number>('userId')),
)

export async function findUserAddress(db: Kysely<Database>, userId: number, addressId: number): Promise<AddressRecord | undefined> {
  const [row] = await userAddress(db, { addressId, userId })
  return row ? toRecord(row) : undefined
}

export interface AddressInput {
  id?: number
  consignee: string
  phone: string
  provinceId: string
  cityId: string
  districtId: string
  streetId: string
  detailed: string
}

/**
 * Saves the user's one address (creates it on the first save). Region names are taken from the
 * codes, so the stored names always match the tree. A changed address must be submitted again.
 */
export async function saveAddress(db: Kysely<Database>, userId: number, input: AddressInput): Promise<AddressRecord> {
  const consignee = input.consignee.trim()
  const phone = input.phone.trim()
  const detailed = input.detailed.trim()
  if (!consignee) throw new Refusal('请填写收货人姓名')
  if (!MOBILE_RE.test(phone)) throw new Refusal('请输入正确的手机号码')
  if (!detailed) throw new Refusal('请输入详细地址')
  const names = resolveRegion(input)
  if (!names) throw new Refusal('请选择正确的省市区和乡镇')

  return transact(db, async (trx) => {
    await lockKey(trx, `address:${userId}`)
    const current = await trx.selectFrom('address').selectAll().where('user_id', '=', userId).executeTakeFirst()
    if (input.id && (!current || current.id !== input.id)) throw new Refusal('地址不存在')
    if (current && current.is_edit !== 1) throw new Refusal('该地址暂不可修改')
    const now = nowIso()
    const values = {
      consignee,
      phone,
      province: names.province,
      province_id: input.provinceId,
      city: names.city,
      city_id: input.cityId,
      district: names.district,
      district_id: input.districtId,
      street: names.street,
      street_id: input.streetId,
      detailed,
      is_submit: 0,
      updated_at: now,
    }
    if (current) {
      await trx.updateTable('address').set(values).where('id', '=', current.id).execute()
    } else {
      await trx.insertInto('address').values({ ...values, user_id: userId, status: 1, is_edit: 1, created_at: now }).execute()
    }
    const saved = await trx.selectFrom('address').selectAll().where('user_id', '=', userId).executeTakeFirstOrThrow()
    return toRecord(saved)
  })
}

/** Submits the user's address for the platform's review; once submitted it cannot be submitted again until edited. */
export async function submitAddress(db: Kysely<Database>, userId: number, addressId: number): Promise<boolean> {
  const address = await findUserAddress(db, userId, addressId)
  if (!address) throw new Refusal('地址不存在')
  if (!isAddressComplete(address)) throw new Refusal('请先完善收货地址')
  const res = await db
    .updateTable('address')
    .set({ is_submit: 1, updated_at: nowIso() })
    .where('id', '=', addressId)
    .where('user_id', '=', userId)
    .where('is_submit', '=', 0)
    .executeTakeFirst()
  if (Number(res.numUpdatedRows) !== 1) throw new Refusal('该地址已提交审核')
  return true
}
