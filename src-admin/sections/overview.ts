/**
 * Day totals for one summary screen's record, alongside counts of work still waiting.
 */
export interface DayFigures {
  day: string
  orders: number
  sales: string
  new_members?: number
}

export interface Overview {
  today: DayFigures
  yesterday: DayFigures
  waiting: { orders_to_approve: number; orders_to_ship: number; certifications: number }
  days: DayFigures[]
}
