// The address form's state, filled from a saved address, and the record it saves.
import type { SavedAddress } from '../../../../types/personal'

export interface AddressFormState {
  userAddress: string
  userAddressMx: string
  userAddressSjr: string
  userAddressSjrPhone: string
  userLongitude: number | string
  userLatitude: number | string
  userAddressid: string | number
  positioner: boolean
  isDefault: boolean
}

/**
 * Builds a new object on each call, so forms never share state. A blank form starts as the default
 * address.
 */
export const emptyForm = (): AddressFormState => ({
  userAddress: '',
  userAddressMx: '',
  userAddressSjr: '',
  userAddressSjrPhone: '',
  userLongitude: 0,
  userLatitude: 0,
  userAddressid: '',
  positioner: false,
  isDefault: true,
})

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))

/**
 * Missing texts become "" and missing coordinates 0, while `positioner` keeps its blank value. The
 * default flag is on only for a `setStatus` of 1 or "1"; a missing status turns it off, unlike in
 * a blank form.
 */
export function formFromItem(item: SavedAddress): AddressFormState {
  return {
    ...emptyForm(),
    userAddress: text(item.fakeAddress),
    userAddressMx: text(item.actualAddress),
    userAddressSjr: text(item.customerName),
    userAddressSjrPhone: text(item.customerPhone),
    userLongitude: item.addressLongitude ?? 0,
    userLatitude: item.addressLatitude ?? 0,
    userAddressid: item.id ?? '',
    isDefault: Number(item.setStatus) === 1,
  }
}

/** The first failed check's toast, in the fixed order; undefined when the form may be saved. */
export function formProblem(f: AddressFormState): string | undefined {
  // Only emptiness is tested: the detail text and the coordinates may stay unset.
  if (!f.userAddress) return '请填写或选择地址'
  if (!f.userAddressSjr) return '请填写联系人姓名'
  if (!f.userAddressSjrPhone) return '请填写联系人电话'
  return undefined
}

/** "118.8,31.9" → [118.8, 31.9]; undefined for anything else. */
export function parseLocation(text: string | undefined): [number, number] | undefined {
  // The anchors demand exactly two plain decimals, with optional minus signs and spaces: "118.8,"
  // or "1,2,3" gives undefined. Ranges are not checked.
  const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(text ?? '')
  return m ? [Number(m[1]), Number(m[2])] : undefined
}

/**
 * Coordinates go out as `longitude` and `latitude`, though a saved address is read through
 * `addressLongitude` and `addressLatitude`. An address not yet saved carries the id "".
 */
export function recordOf(f: AddressFormState, userId: unknown) {
  return {
    userId,
    customerName: f.userAddressSjr,
    customerPhone: f.userAddressSjrPhone,
    fakeAddress: f.userAddress,
    actualAddress: f.userAddressMx,
    setStatus: f.isDefault ? 1 : 0,
    longitude: f.userLongitude,
    latitude: f.userLatitude,
    id: f.userAddressid,
  }
}
