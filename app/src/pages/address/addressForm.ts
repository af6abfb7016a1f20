import { ADDRESS_MOBILE_RE, blankAddressFields, type AddressRecord } from '@contract/address'

/** Region label before a region is confirmed. */
export const NO_REGION = '选择省市区'
/** Township label before a township is chosen, and the text of the township list's placeholder. */
export const NO_TOWNSHIP = '请选择乡镇'

/** Mobile numbers the form accepts (the server's rule). */
export const MOBILE_RE = ADDRESS_MOBILE_RE

/** The form's record; an edit keeps every field that came in (the id included). */
export type AddressForm = Partial<AddressRecord> & Record<string, unknown>

/** The empty record a form opened without `type=edit` starts from. */
export function emptyForm(): AddressForm {
  return blankAddressFields()
}

function blank(v: unknown): boolean {
  return v === undefined || v === null || String(v).trim() === ''
}

/** The save checks in their order; answers the first failing check's message, or '' when all pass. */
export function checkAddress(form: AddressForm, regionLabel: string, townshipLabel: string): string {
  if (blank(form.consignee)) return '请填写收货人姓名'
  if (!MOBILE_RE.test(String(form.phone ?? ''))) return '请输入正确的手机号码'
  if (blank(form.detailed)) return '请输入详细地址'
  if (regionLabel === NO_REGION) return '请选择省市区'
  if (townshipLabel === NO_TOWNSHIP) return '请选择乡镇'
  return ''
}

/** The card's address line: province, city, district, township and detail, separated by spaces. */
export function addressLine(a: Partial<AddressRecord> | undefined): string {
  if (!a) return ''
  return [a.province, a.city, a.district, a.street, a.detailed].filter((x) => x).join(' ')
}
