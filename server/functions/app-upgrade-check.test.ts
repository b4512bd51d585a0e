// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { JsonObject } from '../../wire/db.ts'
import { testEngines } from '../db/testing.ts'
import { APP_VERSIONS, NEWER_FOUND, UP_TO_DATE } from './app-upgrade-check.ts'
import { caller, openFunctionKit, type FunctionKit } from './test-kit.ts'

/**
 * Title and contents are built from the id, so an answer shows which record won. `version` also
 * takes a number, so that a malformed record can be stored.
 */
const record = (_id: string, version: string | number, stable_publish: boolean): JsonObject => ({ _id, version, stable_publish, title: `标题${_id}`, contents: `内容${_id}` })

describe.each(testEngines())('the upgrade check on $name', (engine) => {
  let kit: FunctionKit
  const check = (data: unknown) => kit.call('app-upgrade-check', data, null)
  // Replaces the whole collection: the `exists` condition on `_id` matches each stored record, and
  // with no arguments nothing is added back.
  const keep = async (...records: JsonObject[]) => {
    await kit.store.execute({ op: 'remove', collection: APP_VERSIONS, where: { _id: { $cmd: 'exists', value: true } } })
    if (records.length) await kit.store.execute({ op: 'add', collection: APP_VERSIONS, data: records })
  }

  beforeAll(async () => {
    kit = await openFunctionKit(engine)
  })
  beforeEach(() => keep())
  afterAll(() => kit.close())

  // In the last case 1.0.100 beats 1.0.26 because 100 > 26; compared as text it would lose, since
  // "1" sorts before "2".
  it.each([
    ['no version at all', [], '1.0.26', 0],
    ['an older stable version', [record('a', '1.0.9', true)], '1.0.26', 0],
    ['the same stable version', [record('a', '1.0.26', true)], '1.0.26', 0],
    ['a newer version not released to everybody', [record('a', '1.0.26', true), record('b', '1.0.30', false)], '1.0.26', 0],
    ['a record whose version is no version text', [record('a', 'beta', true), record('b', 7, true)], '1.0.26', 0],
    ['a newer stable version, numbers compared as numbers', [record('a', '1.0.9', true), record('b', '1.0.100', true)], '1.0.26', 1],
  ])('%s', async (_case, records, version, code) => {
    await keep(...records)
    const answer = await check({ version })
    expect(answer).toMatchObject({ code, message: code > 0 ? NEWER_FOUND : UP_TO_DATE })
  })

  // 1.2.0 beats 1.1.0, while 2.0.0 is higher but not stable and so is never read. `url` is ''
  // because the records carry none.
  it('answers the newest stable version with what the popup shows, whoever asks', async () => {
    await keep(record('a', '1.1.0', true), record('b', '1.2.0', true), record('c', '2.0.0', false))
    await expect(kit.call('app-upgrade-check', { version: '1.0.26' }, caller('alice'))).resolves.toEqual({
      code: 1,
      message: NEWER_FOUND,
      version: '1.2.0',
      title: '标题b',
      contents: '内容b',
      url: '',
    })
  })

  // '1.0.x' is a string of allowed length, so it is the function's own version check that refuses
  // it; the other two hold no string at all.
  it.each([['no version', {}], ['a version that is no version text', { version: '1.0.x' }], ['a condition', { version: { $gt: '' } }]])(
    'refuses %s',
    async (_case, data) => {
      await expect(check(data)).rejects.toThrow()
    },
  )
})
