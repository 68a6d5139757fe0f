// How screens read and write an address record.
import type { AddressRecord } from '@/service/records'

/** Whether the record is marked as the default address (1, "1" or true). */
export function isDefaultAddress(record: AddressRecord): boolean {
  const flag = record.userAddressDefault
  return flag === true || flag === 1 || flag === '1'
}

/** Province, city, district and detail written together, as the list and the checkout show them. */
export function addressLine(record: AddressRecord): string {
  return [record.userAddressProvince, record.userAddressCity, record.userAddressArea, record.userAddressDetail].map((part) => part ?? '').join('')
}
