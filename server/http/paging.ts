// The paged lists of the API: `page` (from 1) and `page_size` come with the request, the rows go back
// as the `data` list inside the reply's `data`, beside the total.
import { int } from './fields.ts'

export const DEFAULT_PAGE_SIZE = 20
const MAX_PAGE_SIZE = 50
// Far beyond any real list; it keeps the offset a small number.
const MAX_PAGE = 10_000

export const pagingFields = () => ({
  page: int({ min: 1, max: MAX_PAGE, msg: '页码不正确' }).optional(),
  page_size: int({ min: 1, max: MAX_PAGE_SIZE, msg: '每页条数不正确' }).optional(),
})

export interface Paging {
  page: number
  pageSize: number
  limit: number
  offset: number
}

export function paging(fields: { page?: number; page_size?: number }): Paging {
  const page = fields.page ?? 1
  const pageSize = fields.page_size ?? DEFAULT_PAGE_SIZE
  return { page, pageSize, limit: pageSize, offset: (page - 1) * pageSize }
}

export interface PagedData<T> {
  data: T[]
  total: number
  page: number
  page_size: number
}

export function paged<T>(rows: T[], total: number, { page, pageSize }: Paging): PagedData<T> {
  return { data: rows, total, page, page_size: pageSize }
}
