/**
 * Loads numbered by the show that started them. A page shown again before
 * the loads of its earlier show have ended starts a new set; an answer of an
 * earlier show that lands afterwards is dropped, so the last show's figures stay.
 */
export interface ShowLoads {
  /** a new show: answers of every earlier show count no more */
  next(): number
  /** the answer of show `ticket` may still be kept */
  current(ticket: number): boolean
}

export function createShowLoads(): ShowLoads {
  let latest = 0
  return {
    next: () => ++latest,
    current: (ticket) => ticket === latest,
  }
}
