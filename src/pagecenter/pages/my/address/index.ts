// The address list: the member's delivery addresses, with their default switch, edit and delete.
// Opened by order confirmation with `type` "choose", a tap on an address hands it back through
// "CHOOSED_ADDRESS" and closes the list. The list is read again each time the page is shown, so
// what the editor saved is there on return.
import { reactive, toRaw } from 'vue'
import { definePage } from '@/app-context'
import type { Query } from '@/platform/page-host/page-host'
import { apiUrls } from '@/common/api/api-urls'
import { isSuccess, type HttpFailure } from '@/common/api/request'
import { addressLine, isDefaultAddress, type AddressRecord } from '@/common/address'
import { ADDRESS_EDITOR_PAGE, pageUrl } from '@/common/addresses'
import { PAGING_LIST_FAIL_MSG } from '@/components/paging-list'

type AddressId = AddressRecord['address_id']

const sameId = (a: AddressId, b: AddressId): boolean => String(a) === String(b)

/** Rows the page can draw and act on; anything else in the reply is left out. */
function addressRows(data: unknown): AddressRecord[] | undefined {
  if (!Array.isArray(data)) return undefined
  return data.filter(
    (row): row is AddressRecord =>
      !!row &&
      typeof row === 'object' &&
      (typeof (row as AddressRecord).address_id === 'number' ||
        (typeof (row as AddressRecord).address_id === 'string' && (row as AddressRecord).address_id !== '')),
  )
}

export const page = definePage((ctx, page) => {
  const { message, session } = ctx
  /** Each load's number; only the newest one's reply is taken. */
  let loadSeq = 0
  // A load sent before a delete's reply may still list the deleted address; such a reply has it
  // taken out again. Loads sent after the reply are the server's word.
  const deletedBefore = new Map<string, number>()
  const deleting = new Set<string>()
  let asking = false
  let chosen = false

  const model = reactive({
    type: '',
    lists: [] as AddressRecord[],
    /** Whether a list has come from the server once; until then the page shows why it is empty. */
    loaded: false,
    loadFailed: false,
    loadFailMsg: '',
    /** A default switch was tapped and its reply is awaited. */
    settingDefault: false,

    get choosing(): boolean {
      return model.type === 'choose'
    },

    isDefault: isDefaultAddress,
    addressLine,
    editUrl: (record: AddressRecord) => pageUrl(ADDRESS_EDITOR_PAGE, { id: record.address_id }),
    addUrl: ADDRESS_EDITOR_PAGE,
    handleJump: ctx.handleJump,

    onLoad(query: Query): void {
      if (query.type !== undefined) model.type = query.type
    },

    // First showing, back from the editor, back from the confirmation dialog.
    onShow(): void {
      asking = false
      model.loadList()
    },

    loadList(): void {
      const seq = ++loadSeq
      model.loadFailed = false
      page.http.get<unknown>(apiUrls.userAddressList).then(
        (response) => {
          if (seq !== loadSeq) return
          const reply = response.data
          const rows = isSuccess(reply) ? addressRows(reply.data) : undefined
          if (!rows) {
            // The list stays as it was and nothing is said; a page with nothing yet offers a retry.
            if (!model.loaded) failed(reply?.msg)
            return
          }
          model.lists = rows.filter((row) => {
            const deletedAt = deletedBefore.get(String(row.address_id))
            return deletedAt === undefined || seq > deletedAt
          })
          deletedBefore.clear()
          model.loaded = true
        },
        (failure: Partial<HttpFailure> | undefined) => {
          // The client has told the member; the list stays as it was.
          if (seq === loadSeq && !model.loaded) failed(failure?.errMessage)
        },
      )
    },

    /** The upper part of an entry: a choice in choose mode, nothing otherwise. */
    choose(record: AddressRecord): void {
      if (!model.choosing || chosen) return
      chosen = true
      // The record as the server listed it, not the page's reactive view of it.
      ctx.platform.events.emit('CHOOSED_ADDRESS', { ...toRaw(record) })
      void ctx.router.navigateBack()
    },

    /** Also for the address that already is the default: the server says so and the list is read again. */
    setDefault(record: AddressRecord): void {
      if (model.settingDefault) return
      model.settingDefault = true
      page.http.post(apiUrls.userAddressSetDefault, { address_id: record.address_id }).then(
        (response) => {
          model.settingDefault = false
          message.info(isSuccess(response.data) ? '修改成功' : response.data?.msg)
          model.loadList()
        },
        () => {
          model.settingDefault = false
        },
      )
    },

    remove(record: AddressRecord): void {
      const id = record.address_id
      if (asking || deleting.has(String(id))) return
      asking = true
      session.customShowModalPopup({
        content: '确认删除收货地址？',
        success(answer) {
          asking = false
          if (answer.confirm) sendDelete(id)
        },
      })
    },
  })

  function failed(msg: string | undefined): void {
    model.loadFailed = true
    model.loadFailMsg = msg || PAGING_LIST_FAIL_MSG
  }

  function sendDelete(id: AddressId): void {
    if (deleting.has(String(id))) return
    deleting.add(String(id))
    page.http.post(apiUrls.userAddressDelete, { address_ids: id }).then(
      (response) => {
        deleting.delete(String(id))
        message.info(response.data?.msg)
        if (!isSuccess(response.data)) return
        // By its id: a reload may have changed the rows since the question was asked.
        model.lists = model.lists.filter((row) => !sameId(row.address_id, id))
        deletedBefore.set(String(id), loadSeq)
      },
      () => {
        deleting.delete(String(id))
      },
    )
  }

  return model
})
