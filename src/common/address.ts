// A member's delivery address as the server lists it, and what the pages that show one share.

/** One delivery address as the address list holds it; the chooser hands it on whole. */
export interface AddressRecord extends Record<string, unknown> {
  address_id: number | string
  name?: string
  mobile?: string
  /** The region as the region table's names, not its ids. */
  province?: string
  city?: string
  district?: string
  /** Street, building, door. */
  address?: string
  /** 1 for the member's default address; compared loosely. */
  is_default?: number | string
}

/** Whether the record is the member's default address: 1 and "1" both count. */
export function isDefaultAddress(record: Pick<AddressRecord, 'is_default'> | null | undefined): boolean {
  return Number(record?.is_default) === 1
}

const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''

/** Region and detailed address on one line, joined by single spaces; missing pieces are left out. */
export function addressLine(record: Partial<AddressRecord> | null | undefined): string {
  if (!record) return ''
  return [record.province, record.city, record.district, record.address]
    .map(textOf)
    .filter((part) => part !== '')
    .join(' ')
}
