/**
 * The partner dashboards' three figures, counted on the server for the
 * caller: `provider` counts the shops of the merchants the caller invited and
 * their orders; `team` counts every user the caller invited and the orders
 * they bought. `order_total` sums the completed and received orders, in fen.
 */
export type TeamFiguresKind = 'provider' | 'team'

export interface TeamFigures {
  member_count: number
  order_count: number
  order_total: number
}

export interface TeamFiguresAnswer {
  code: 0
  data: TeamFigures
}
