/*
 * Runs the tree helpers over small hand-made row lists and compares ids, so each expectation shows
 * both which rows are picked and in what order. The rows refer to each other only through
 * parent_id.
 */
import { describe, expect, it } from 'vitest'
import { categoryIcon, childCategories, rootCategories, siblingCategories, subtreeIds, twoRows, type CategoryRecord } from './category-tree.ts'

const row = (id: string, extra: Partial<CategoryRecord> = {}): CategoryRecord => ({ _id: id, name: id, ...extra })

describe('the industry tree', () => {
  it('orders children by sort, a missing or zero sort counting as 100', () => {
    const rows = [
      row('root'),
      row('s101', { parent_id: 'root', sort: 101 }),
      row('none', { parent_id: 'root' }),
      row('s99', { parent_id: 'root', sort: 99 }),
      row('zero', { parent_id: 'root', sort: 0 }),
      row('other', { parent_id: 'elsewhere', sort: 1 }),
    ]
    // 'none' and 'zero' both weigh 100, so they fall between 99 and 101 and keep their input
    // order.
    expect(childCategories(rows, 'root').map((r) => r._id)).toEqual(['s99', 'none', 'zero', 's101'])
  })

  it('finds roots by a missing parent, whatever the level says, in query order', () => {
    const rows = [
      row('b', { level: 1 }),
      row('mislabelled', { level: 2, parent_id: '' }),
      row('child', { level: 2, parent_id: 'b' }),
      row('a', { level: 1 }),
    ]
    expect(rootCategories(rows).map((r) => r._id)).toEqual(['b', 'mislabelled', 'a'])
  })

  it('gives siblings and a whole subtree, and survives a loop in the data', () => {
    const rows = [
      row('r1'),
      row('r2'),
      row('c1', { parent_id: 'r1' }),
      row('c2', { parent_id: 'r1' }),
      row('g1', { parent_id: 'c1' }),
      row('loop', { parent_id: 'g1' }),
      row('c1x', { parent_id: 'loop' }),
    ]
    expect(siblingCategories(rows, row('c1', { parent_id: 'r1' })).map((r) => r._id)).toEqual(['c1', 'c2'])
    // A row without a parent has the other roots as its siblings.
    expect(siblingCategories(rows, row('r2')).map((r) => r._id)).toEqual(['r1', 'r2'])
    // The added r1 row closes the ring r1, c1, g1, loop, c1x, r1; the walk ends because r1 is
    // already in the set. Sorting makes the check independent of visiting order.
    expect([...subtreeIds([...rows, row('r1', { parent_id: 'c1x' })], 'r1')].sort()).toEqual(['c1', 'c1x', 'c2', 'g1', 'loop', 'r1'])
  })

  it('splits a list into two rows and falls back to the default icon', () => {
    expect(twoRows([1, 2, 3, 4, 5])).toEqual([[1, 2, 3], [4, 5]])
    expect(twoRows([])).toEqual([[], []])
    expect(categoryIcon({ icon: '  ' })).toBe('/static/default-category.png')
    expect(categoryIcon({ icon: 'https://cdn/x.png' })).toBe('https://cdn/x.png')
  })
})
