// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { checkupPart } from '@/common/utils/templates/checkup'
import { codesOf } from '@/pages/demo/lao/choices'
import type { TestPlatform } from '@/platform/testing'
import { checkupApp, idNumber, openEntry, stored, typeExam } from './setup'

const CERT = idNumber('19500601')
let platform: TestPlatform
let entry: ReturnType<typeof openEntry> | undefined
beforeEach(async () => {
  platform = await checkupApp()
})
afterEach(() => {
  // The first test closes its page itself and clears the variable, so this call then does nothing.
  entry?.close()
  entry = undefined
})

describe('the five sections together', () => {
  it('save their parts without any tab or card of theirs, and react no more once the page goes', async () => {
    // With this single right no card flag of the five sections is on, which shows that saving does
    // not depend on what is displayed.
    platform = await checkupApp(['/gensit'])
    entry = openEntry()
    const { page, exam, life, pe, health, assist, evaluate } = entry
    for (const section of [life, pe, health, assist, evaluate])
      expect(Object.values(section.state.powerObj).some(Boolean)).toBe(false)
    typeExam(exam, CERT)
    page.save()
    await platform.storage.flush()
    const [saved] = stored(platform)
    for (const part of ['lifeData', 'peData', 'healthy', 'treatmentData', 'healthEvaluation'] as const)
      expect(saved[part]).toEqual(checkupPart(part))

    // Closing comes before the changes below, and the variable is cleared so that afterEach does
    // not close the page again.
    entry.close()
    entry = undefined
    life.seletSmoking('2')
    // Changes the save signal by hand. Adding 1000 ms makes it differ from a time taken moments
    // ago, so a section still listening would notice and could store the '2' chosen above.
    page.state.submitFlag = Date.now() + 1000
    expect(stored(platform)[0].lifeData.lifeSmoke.smokingInfoStatus).toBe('')
  })

  it('open a record holding texts where codes belong, show no ticks, and store what they hold until changed', async () => {
    // Every part carries at least one field of the wrong kind: joined texts, a null or a plain 'x'
    // where lists are expected.
    const record = {
      barcodeNum: 'E1',
      certNumId: CERT,
      lifeData: { ...checkupPart('lifeData'), lifeEatHabits: { eatingHabits: '1,2' } },
      peData: { ...checkupPart('peData'), peOrgan: { ...checkupPart('peData').peOrgan, toothType: '2' } },
      healthy: { ...checkupPart('healthy'), heartDisease: '2,3' },
      treatmentData: { treatmentHistorys: null, treatmentMadications: 'x', treatmentPreventions: [] },
      healthEvaluation: { ...checkupPart('healthEvaluation'), riskControl: '3,4', healthGuide: null },
    }
    platform.storage.set('pushDatas', JSON.stringify([record]))
    entry = openEntry({ barcodeNum: 'E1' })
    const { page, life, pe, health, assist, evaluate } = entry
    expect(codesOf(life.group('lifeEatHabits').eatingHabits)).toEqual([])
    expect(codesOf(pe.state.part.peOrgan.toothType)).toEqual([])
    // A null and a text both read as an empty list, so the treatment cards open without failing.
    expect(assist.historyOf('1')).toEqual([])
    expect(assist.medications()).toEqual([])
    // The new ticks replace the old text outright: '2,3' becomes ['4'], with neither 2 nor 3
    // merged in.
    health.selectXinList(['4'])
    evaluate.changeRisk(['5'])
    page.save()
    await platform.storage.flush()
    const [saved] = stored(platform)
    // Opening and saving must not convert or drop what was not changed, so this text returns
    // exactly as it was stored.
    expect(saved.lifeData.lifeEatHabits.eatingHabits).toBe('1,2')
    expect(saved.healthy.heartDisease).toEqual(['4'])
    expect(saved.healthEvaluation.riskControl).toEqual(['5'])
    expect(saved.treatmentData.treatmentMadications).toBe('x')
  })
})
