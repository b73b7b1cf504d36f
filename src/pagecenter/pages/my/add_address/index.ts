// The address editor: adds a delivery address or, with an `id`, edits one. A pasted text can fill
// the form through the server's recognition; the region comes from the region picker as three
// names, never as the table's ids. After a save the page goes back to the list, which reads again.
import { reactive } from 'vue'
import { definePage } from '@/app-context'
import type { Query } from '@/platform/page-host/page-host'
import { apiUrls } from '@/common/api/api-urls'
import { isSuccess } from '@/common/api/request'
import { validate } from '@/common/utils/validate'
import type { RegionChoice } from '@/components/city-picker'

/** `pickerText` while no region is chosen. */
export const NO_REGION = '请选择'
/** What the name field takes; the save refuses more than NAME_SAVE_MAX. */
export const NAME_INPUT_MAX = 12
export const NAME_SAVE_MAX = 6
/** After a successful save, the page goes back after this long. */
export const LEAVE_DELAY = 1200

/** What `userAddressGetInfo` and `smart_address` answer in `data`; the page reads these fields. */
interface AddressFields {
  name?: unknown
  mobile?: unknown
  province?: unknown
  city?: unknown
  district?: unknown
  address?: unknown
  is_default?: unknown
}

const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''

const fieldsOf = (data: unknown): AddressFields | undefined =>
  data && typeof data === 'object' ? (data as AddressFields) : undefined

const regionText = (fields: AddressFields): string =>
  textOf(fields.province) + '-' + textOf(fields.city) + '-' + textOf(fields.district)

export const page = definePage((ctx, page) => {
  const { message } = ctx
  // A saved address is the server's; a second tap in the moment before the page leaves would
  // send it once more.
  let saved = false

  const model = reactive({
    addressId: '',
    name: '',
    phone: '',
    detail: '',
    pickerText: NO_REGION,
    isDefault: 0,
    show: false,
    ZhAddressParse: '',
    isSubmitClick: false,
    /** Recognition was asked and its reply is awaited. */
    isParseClick: false,
    /** The address to edit is on its way; the form fills when it comes. */
    reading: false,
    cityPickerValueDefault: [0, 0, 0] as [number, number, number],
    themeColor: '#FF91A3',

    get editing(): boolean {
      return model.addressId !== ''
    },

    onLoad(query: Query): void {
      const id = query.id ?? ''
      page.setTitle(id ? '编辑地址' : '添加地址')
      if (!id) return
      model.addressId = id
      readAddress()
    },

    /** The default switch. */
    setDefault(on: boolean): void {
      model.show = on
      model.isDefault = on ? 1 : 0
    },

    /** The region picker's "onConfirm". */
    onRegionConfirm(choice: RegionChoice): void {
      model.pickerText = choice.label
    },

    clearParse(): void {
      model.ZhAddressParse = ''
    },

    smartParse(): void {
      if (model.isParseClick) return
      if (!validate(model.ZhAddressParse, 'require')) {
        message.info('内容不能为空')
        return
      }
      model.isParseClick = true
      page.http.post<AddressFields>(apiUrls.smart_address, { address: model.ZhAddressParse }).then(
        (response) => {
          model.isParseClick = false
          const reply = response.data
          if (!isSuccess(reply)) {
            message.info(reply?.msg)
            return
          }
          const found = fieldsOf(reply.data)
          if (!found) return
          const name = textOf(found.name)
          const mobile = textOf(found.mobile)
          if (name !== '') model.name = name
          if (mobile !== '') model.phone = mobile
          // A region is taken whole or not at all; the one chosen before stays otherwise.
          if (textOf(found.province) && textOf(found.city) && textOf(found.district)) {
            model.pickerText = regionText(found)
          }
          model.detail = textOf(found.address)
        },
        () => {
          model.isParseClick = false
        },
      )
    },

    save(): void {
      if (model.isSubmitClick || model.reading || saved) return
      const refusal = checkForm()
      if (refusal) {
        message.info(refusal)
        return
      }
      const [province = '', city = '', district = ''] = model.pickerText.split('-')
      const fields: Record<string, string | number> = {
        name: model.name,
        mobile: model.phone,
        province,
        city,
        district,
        address: model.detail,
        is_default: model.isDefault,
      }
      const editing = model.editing
      if (editing) fields.address_id = model.addressId
      model.isSubmitClick = true
      page.http.post(editing ? apiUrls.userAddressUpdate : apiUrls.addAddress, fields).then(
        (response) => {
          model.isSubmitClick = false
          const ok = isSuccess(response.data)
          message.info(ok && editing ? '修改成功' : response.data?.msg)
          if (!ok) return
          saved = true
          page.leaveLater(LEAVE_DELAY)
        },
        // The client has told the member; the form keeps its content for another try.
        () => {
          model.isSubmitClick = false
        },
      )
    },
  })

  /** The first failing check's notice, in the form's order; undefined when all pass. */
  function checkForm(): string | undefined {
    if (!validate(model.name, 'require')) return '请输入收货人姓名~'
    if ([...model.name].length > NAME_SAVE_MAX) return '收货人姓名长度不能大于6~'
    if (!validate(model.phone, 'require')) return '请输入收货人手机号~'
    if (!validate(model.phone, 'phone')) return '收货人手机号格式不正确~'
    if (model.pickerText === NO_REGION) return '请选择省市区~'
    if (!validate(model.detail, 'require')) return '请输入详细地址~'
    return undefined
  }

  function readAddress(): void {
    model.reading = true
    page.http.post<AddressFields>(apiUrls.userAddressGetInfo, { address_id: model.addressId }).then(
      (response) => {
        model.reading = false
        const reply = response.data
        const found = isSuccess(reply) ? fieldsOf(reply.data) : undefined
        // Another code leaves the form empty, and nothing is said.
        if (!found) return
        model.pickerText = regionText(found)
        model.detail = textOf(found.address)
        model.name = textOf(found.name)
        model.phone = textOf(found.mobile)
        const off = found.is_default === 0 || found.is_default === '0'
        model.isDefault = off ? 0 : 1
        model.show = !off
      },
      () => {
        model.reading = false
      },
    )
  }

  return model
})
