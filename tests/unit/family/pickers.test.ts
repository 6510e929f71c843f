// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { addModel } from '@/common/sqlite'
import { queryResidents } from '@/components/own-select6'
import { latestQuery } from '@/components/own-select6/query'
import { signedInApp } from './setup'

beforeEach(async () => {
  await signedInApp()
})

/**
 * householderRel goes only into the JSON record and not into a column, so telling heads apart
 * requires reading that record.
 */
async function profile(
  name: string,
  cert: string,
  infoNum: string,
  householderRel: string,
  lastTime: number,
) {
  await addModel('profile', {
    residentName: name,
    certNumId: cert,
    infoNum,
    lastTime,
    data: JSON.stringify({ residentName: name, householderRel }),
  })
}

describe('own-select6 residents', () => {
  // The limit counts rows before heads are taken out, so an answer shorter than the limit does not
  // prove that there are no more residents.
  it('offers no head and no unnumbered resident, once per identity number, newest first, by name', async () => {
    await profile('赵六', 'C6', 'I6', 'n', 1)
    await profile('赵六新', 'C6', 'I6', 'n', 5)
    await profile('王五', 'C5', 'I5', 'y', 3)
    await profile('孙七', 'C7', '', 'n', 4)
    await profile('赵八', 'C8', 'I8', 'n', 2)
    await profile('100%_', 'C9', 'I9', 'n', 0)
    // C6 was saved at times 1 and 5 and appears once, with the newer name. 孙七 is left out for
    // having no infoNum and 王五 for being a head.
    expect(await queryResidents('')).toEqual([
      { residentName: '赵六新', certNumId: 'C6', infoNum: 'I6' },
      { residentName: '赵八', certNumId: 'C8', infoNum: 'I8' },
      { residentName: '100%_', certNumId: 'C9', infoNum: 'I9' },
    ])
    expect((await queryResidents('八')).map((r) => r.certNumId)).toEqual(['C8'])
    // Wildcards in the text are plain characters.
    expect((await queryResidents('%')).map((r) => r.certNumId)).toEqual(['C9'])
    // At most `limit` rows are read, heads included.
    expect((await queryResidents('', 2)).map((r) => r.certNumId)).toEqual(['C6'])
  })

  it('delivers only the answer for the latest text', async () => {
    await profile('赵六', 'C6', 'I6', 'n', 1)
    const delivered: string[][] = []
    const ask = latestQuery(
      (entries) => delivered.push(entries.map((e) => e.residentName)),
      () => 50,
    )
    // Both questions run at once. The first would deliver 赵六 and the second matches nobody, so a
    // single empty delivery shows that the outdated answer was dropped.
    await Promise.all([ask(''), ask('钱')])
    expect(delivered).toEqual([[]])
  })
})
