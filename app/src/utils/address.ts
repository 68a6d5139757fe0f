// The address record as the service sends it, and how screens write it.

export interface AddressRecord {
  userAddressId?: number | string
  userAddressName?: string
  userAddressPhone?: string
  userAddressProvince?: string
  userAddressCity?: string
  userAddressArea?: string
  userAddressDetail?: string
  /** 1 for the default address; the form holds true/false while it is edited. */
  userAddressDefault?: number | string | boolean | null
  /** Further fields the service sends are kept and sent back unchanged. */
  [field: string]: unknown
}

/** Whether the record is marked as the default address (1, "1" or true). */
export function isDefaultAddress(record: AddressRecord): boolean {
  const flag = record.userAddressDefault
  return flag === true || flag === 1 || flag === '1'
}

/** Province, city, district and detail written together, as the list and the checkout show them. */
export function addressLine(record: AddressRecord): string {
  return [record.userAddressProvince, record.userAddressCity, record.userAddressArea, record.userAddressDetail].map((part) => part ?? '').join('')
}
