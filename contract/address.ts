/** The user's delivery address, as `address/getAddress` answers it and `address/editAddress` takes it. */
export interface AddressRecord {
  id: number
  consignee: string
  phone: string
  province: string
  provinceId: string
  city: string
  cityId: string
  district: string
  districtId: string
  street: string
  streetId: string
  detailed: string
  /** 1 marks the default address. */
  status: number
  /** `IS_EDIT` (1) or `NOT_EDIT` (0). */
  isEdit: number
  /** `IS_SUBMIT` (0) or `NOT_SUBMIT` (1). */
  isSubmit: number
}

/** Mobile numbers an address accepts: 11 digits, 1 then 3, 4, 5, 7 or 8. */
export const ADDRESS_MOBILE_RE = /^1[34578]\d{9}$/

/** The address fields of a user who has filled in nothing yet, all blank. */
export function blankAddressFields(): Omit<AddressRecord, 'id' | 'status' | 'isEdit' | 'isSubmit'> {
  return {
    consignee: '',
    phone: '',
    province: '',
    provinceId: '',
    city: '',
    cityId: '',
    district: '',
    districtId: '',
    street: '',
    streetId: '',
    detailed: '',
  }
}

/** A node of the region tree (`list`): provinces hold cities, cities hold districts. */
export interface RegionNode {
  text: string
  value: string
  children: RegionNode[]
}

/** An entry of a district's township list (`street/{districtId}`); the form's placeholder has value 0. */
export interface TownshipEntry {
  text: string
  value: string | number
}
