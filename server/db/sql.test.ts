// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { Sql } from './sql.ts'

describe('the unused placeholder check', () => {
  // Binds `count` values, so a text has to name $1 up to $count for `finish` to accept it.
  const statement = (count: number) => {
    const sql = new Sql('"public"', 10)
    for (let i = 0; i < count; i++) sql.param(i)
    return sql
  }

  // The last column is the lowest number left unused, or null when the text comes back unchanged:
  // $12 marks only 12, so 1 is reported.
  it.each([
    ['every placeholder used, one twice', 3, 'SELECT $1, $2, $3, $2', null],
    ['a longer number does not count as its first digits', 12, 'SELECT $12, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11', 1],
    ['a placeholder left out', 3, 'SELECT $1, $3', 2],
    ['a dollar that is no placeholder', 1, "SELECT $1, '$', $x", null],
  ])('%s', (_label, count, text, unused) => {
    const run = () => statement(count).finish(text)
    if (unused === null) expect(run()).toBe(text)
    else expect(run).toThrow(`parameter $${unused} is not used`)
  })
})
