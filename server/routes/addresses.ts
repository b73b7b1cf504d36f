// A member's delivery addresses, checked as the editor checks them and against the region table, and
// the recognition of a pasted address. Another member's address answers exactly like a missing one.
import type { AppContext } from '../context.ts'
import type { RegisterEndpoint } from '../http/endpoint.ts'
import { exactText, idList, int, multilineText, text, typedText } from '../http/fields.ts'
import { fail, ok } from '../http/replies.ts'
import { MAX_ADDRESSES, type AddressInput, type AddressRow } from '../repos/addresses.ts'
import { recogniseAddress } from '../smart-address.ts'
import { isMobile } from '../validation.ts'

/**
 * The limits written out in these texts (6 characters for the name, 100 for the detail, 500 for
 * pasted text) repeat the `max` values of the fields below by hand, so a changed limit needs its
 * text changed too. Only `limit` takes its number from the constant.
 */
export const ADDRESS_MSG = {
  gone: '收货地址不存在',
  noName: '请输入收货人姓名~',
  longName: '收货人姓名长度不能大于6~',
  noMobile: '请输入收货人手机号~',
  badMobile: '收货人手机号格式不正确~',
  noRegion: '请选择省市区~',
  badRegion: '所在地区不正确，请重新选择',
  noDetail: '请输入详细地址~',
  longDetail: '详细地址不能超过100个字~',
  badDetail: '详细地址不正确',
  limit: `最多保存${MAX_ADDRESSES}个收货地址`,
  added: '添加成功',
  changed: '修改成功',
  deleted: '删除成功',
  emptyText: '内容不能为空',
  longText: '识别内容不能超过500个字',
  notRecognised: '未能识别出地址信息，请检查内容后重试',
  recognised: '识别成功',
} as const

/** An address as the list, the editor and order confirmation read it. */
export function addressRecord(a: AddressRow) {
  return {
    address_id: a.id,
    name: a.name,
    mobile: a.mobile,
    province: a.province,
    city: a.city,
    district: a.district,
    address: a.address,
    is_default: a.is_default,
  }
}

/**
 * An id below 1 is refused with the same text as an id that finds nothing, so the caller sees one
 * answer for both.
 */
const addressIdField = () => int({ min: 1, msg: ADDRESS_MSG.gone })
// The region's names are kept exactly as sent: the table's "兴义市 " ends in a blank.
const regionName = () => exactText({ max: 30, missing: ADDRESS_MSG.noRegion, msg: ADDRESS_MSG.badRegion })

/**
 * Adding and updating share these fields, so an address accepted by one passes the same checks in
 * the other.
 */
const addressFields = {
  name: typedText({
    max: 6,
    name: true,
    missing: ADDRESS_MSG.noName,
    msg: ADDRESS_MSG.noName,
    tooLong: ADDRESS_MSG.longName,
  }),
  mobile: text({ max: 11, test: isMobile, missing: ADDRESS_MSG.noMobile, msg: ADDRESS_MSG.badMobile }),
  province: regionName(),
  city: regionName(),
  district: regionName(),
  address: multilineText({
    max: 100,
    missing: ADDRESS_MSG.noDetail,
    msg: ADDRESS_MSG.badDetail,
    tooLong: ADDRESS_MSG.longDetail,
  }),
  is_default: int({ values: [0, 1], msg: '默认地址选项不正确' }).optional(),
}

/**
 * Written by hand to match what `addressFields` yields; a field added there has to be added here
 * before `input` can read it.
 */
type AddressFields = {
  name: string
  mobile: string
  province: string
  city: string
  district: string
  address: string
  is_default?: number
}

export function addressRoutes(endpoint: RegisterEndpoint, ctx: AppContext): void {
  const { repos, regions, now } = ctx

  /** The checked address, or the notice for what is wrong with it. */
  function input(fields: AddressFields): AddressInput | string {
    // The three names have to be found together in the table. What is stored is then the table's
    // own text and the district's value, not the strings the request sent.
    const place = regions.find(fields.province, fields.city, fields.district)
    // A plain string is the failure result, which the callers tell from a checked address with
    // `typeof`.
    if (!place) return ADDRESS_MSG.badRegion
    // A line break and the blanks around it become one space: "3号楼 \n\n 201" is kept as "3号楼 201".
    // A missing `is_default` gives `isDefault: false`, on an update as well as on a new address.
    return {
      name: fields.name,
      mobile: fields.mobile,
      province: place.province.text,
      city: place.city.text,
      district: place.district.text,
      districtId: place.district.value,
      // The address is shown on one line wherever it appears.
      address: fields.address.replace(/\s*\n\s*/g, ' '),
      isDefault: fields.is_default === 1,
    }
  }

  endpoint({
    key: 'userAddressList',
    member: true,
    fields: {},
    // A member with no addresses gets a success with an empty list, not a refusal.
    handler: async ({ caller }) => ok((await repos.addresses.list(caller.memberId)).map(addressRecord)),
  })

  endpoint({
    key: 'userAddressGetInfo',
    member: true,
    fields: { address_id: addressIdField() },
    async handler({ fields, caller }) {
      // The member's id goes into the lookup along with the address id, so ownership is part of
      // the query and needs no check afterwards.
      const found = await repos.addresses.byId(caller.memberId, fields.address_id)
      return found ? ok(addressRecord(found)) : fail(ADDRESS_MSG.gone)
    },
  })

  endpoint({
    key: 'addAddress',
    member: true,
    fields: addressFields,
    async handler({ fields, caller }) {
      const checked = input(fields)
      if (typeof checked === 'string') return fail(checked)
      // A refusal from the repository is reported as the full address list, whatever else its
      // result may hold.
      const added = await repos.addresses.add(caller.memberId, checked, now())
      return added.ok ? ok({ address_id: added.id }, ADDRESS_MSG.added) : fail(ADDRESS_MSG.limit)
    },
  })

  endpoint({
    key: 'userAddressUpdate',
    member: true,
    fields: { ...addressFields, address_id: addressIdField() },
    async handler({ fields, caller }) {
      const checked = input(fields)
      if (typeof checked === 'string') return fail(checked)
      // The whole address is passed on each time, as the fields other than `is_default` are
      // required; a partial change is not possible here.
      const changed = await repos.addresses.update(caller.memberId, fields.address_id, checked, now())
      return changed ? ok({ address_id: fields.address_id }, ADDRESS_MSG.changed) : fail(ADDRESS_MSG.gone)
    },
  })

  endpoint({
    key: 'userAddressSetDefault',
    member: true,
    fields: { address_id: addressIdField() },
    async handler({ fields, caller }) {
      const done = await repos.addresses.setDefault(caller.memberId, fields.address_id, now())
      return done ? ok(null, ADDRESS_MSG.changed) : fail(ADDRESS_MSG.gone)
    },
  })

  endpoint({
    key: 'userAddressDelete',
    member: true,
    fields: {
      address_ids: idList({
        max: MAX_ADDRESSES,
        id: addressIdField(),
        msg: ADDRESS_MSG.gone,
        tooMany: ADDRESS_MSG.gone,
      }),
    },
    async handler({ fields, caller }) {
      // One removed address is enough for success: if three ids are sent and one is removed, the
      // reply is still "deleted". Only a count of 0 is refused.
      const removed = await repos.addresses.remove(caller.memberId, fields.address_ids)
      return removed > 0 ? ok(null, ADDRESS_MSG.deleted) : fail(ADDRESS_MSG.gone)
    },
  })

  endpoint({
    key: 'smart_address',
    member: true,
    fields: {
      address: multilineText({
        max: 500,
        missing: ADDRESS_MSG.emptyText,
        msg: ADDRESS_MSG.notRecognised,
        tooLong: ADDRESS_MSG.longText,
      }),
    },
    handler({ fields }) {
      // The handler only hands back what was recognised and saves nothing; storing it takes a
      // separate `addAddress` call, with that endpoint's checks.
      const found = recogniseAddress(fields.address, regions)
      return found ? ok(found, ADDRESS_MSG.recognised) : fail(ADDRESS_MSG.notRecognised)
    },
  })
}
