// The app-wide events: each name with the record it carries. A name that is not here, or a record
// of the wrong shape, fails to compile.
import type { AddressRecord } from './address'

export type { AddressRecord } from './address'

/** The record most events carry: a short text saying what happened. */
export interface EventNote {
  msg: string
}

export interface AppEvents {
  /** An order was placed: the home tab and the hand-in tab reload their lists. */
  buy: EventNote
  /** The address list in choose mode hands the chosen address to order confirmation. */
  CHOOSED_ADDRESS: AddressRecord
  /** A material was viewed or published. */
  Material: EventNote
  /** Goods details changed the favourites. */
  shoucang: EventNote
  /** A real-name certification was submitted. */
  renzheng: EventNote
  /** An order was reviewed. */
  order_ping: EventNote
  /** Receipt of an order was confirmed. */
  order_shou: EventNote
  /** An order was cancelled. */
  order_del: EventNote
  appLoginSuccess: EventNote
  appLoginOut: EventNote
  /** The request client met a failure (every one but HTTP 401). */
  netWorkError: EventNote
  /** The app went to the background. */
  APP_HIDE: EventNote
}

export type AppEventName = keyof AppEvents

// The platform's bus carries the app's events: the platform leaves its event map for the app to fill.
declare module '@/platform/types' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the app's map, under the platform's name
  interface HostEvents extends AppEvents {}
}
