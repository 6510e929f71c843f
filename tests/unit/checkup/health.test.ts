// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { TestPlatform } from '@/platform/testing'
import { carryCodes, checkupApp, idNumber, openEntry, previousExamOf, stored, typeExam } from './setup'

/**
 * Checks the health-problems section: its defaults, its tick rules and what it takes over from a
 * previous exam. Ticks are made by calling the section's handlers and read from its state, while
 * the first and last tests also save through the page and read the stored `healthy` part.
 * Multiple-choice fields hold lists of codes and single-choice ones a plain string, and the
 * expectations depend on that difference.
 */
const CERT = idNumber('19500601')
let platform: TestPlatform
let entry: ReturnType<typeof openEntry> | undefined
beforeEach(async () => {
  platform = await checkupApp()
})
afterEach(() => {
  entry?.close()
  entry = undefined
})
const open = (query: Record<string, string> = {}) => (entry = openEntry(query))

describe('health-problems section', () => {
  it('a new exam saves "未发现" in every card, also for the other systemic diseases that offer no option', async () => {
    const { health, page, exam } = open()
    expect(Object.values(health.state.powerObj).every(Boolean)).toBe(true)
    // With no option on offer the user could never tick this card, so its '1' in the saved record
    // has to come from the defaults.
    expect(health.lists.otherDiseasesone).toEqual([])
    typeExam(exam, CERT)
    page.save()
    await platform.storage.flush()
    const saved = stored(platform)[0].healthy
    for (const field of [
      'cerebrovascularDisease',
      'kidneyDisease',
      'heartDisease',
      'vascularDisease',
      'eyeDisease',
    ])
      expect(saved[field]).toEqual(['1'])
    expect([saved.otherNeurologicalDisease, saved.otherSystemicDiseases]).toEqual(['1', '1'])
  })

  // Code '1' excludes all others, and the newest tick decides. Going from ['1'] to ['1', '2']
  // drops '1'; adding '1' to ['2', '3'] leaves only '1'. With null before, '1' counts as new and
  // wins over '4'. The text '1,2' must not break the handler either.
  it.each([
    [['1'], ['1', '2'], ['2']],
    [['2', '3'], ['2', '3', '1'], ['1']],
    [['2'], ['2', '3'], ['2', '3']],
    [['1'], [], []],
    ['1,2', ['3'], ['3']],
    [null, ['1', '4'], ['1']],
  ])('with %j ticked, the ticks %j give %j', (before, next, result) => {
    const { health } = open()
    ;(health.state.part as Record<string, unknown>).cerebrovascularDisease = before
    // The handler receives the complete new tick list, so it needs the previous value to tell
    // which code was added.
    health.selectNaoList(next)
    expect(health.state.part.cerebrovascularDisease).toEqual(result)
  })

  it('neurological diseases clear on a second click; other systemic diseases only change', () => {
    const { health } = open()
    health.otherNeurologicalDiseaseStatus('2')
    // Repeating the same code clears this field, while the same repetition below leaves '3' in
    // place.
    health.otherNeurologicalDiseaseStatus('2')
    expect(health.state.part.otherNeurologicalDisease).toBe('')
    health.otherSystemic('3')
    health.otherSystemic('3')
    expect(health.state.part.otherSystemicDiseases).toBe('3')
  })

  it('carries the disease entries of the chosen codes, splitting the code sets', async () => {
    // Names the fields to carry over. `kidneyDisease` is left out, so its entry below is ignored
    // and the default ['1'] stays.
    carryCodes(
      platform,
      'heartDisease',
      'cerebrovascularDisease',
      'neurologicalDisease',
      'otherNeurologicalDisease',
    )
    previousExamOf(platform, CERT, {
      healtchecklstMajissuesList: [
        { diseaseType: 'heartDisease', diseaseCode: '2,3', diseaseDesc: '支架术后' },
        { diseaseType: 'cerebrovascularDisease', diseaseCode: '', diseaseDesc: '' },
        { diseaseType: 'otherNeurologicalDisease', diseaseCode: '2', diseaseDesc: '帕金森' },
        { diseaseType: 'kidneyDisease', diseaseCode: '3', diseaseDesc: '' },
      ],
    })
    const { health, page, exam } = open()
    typeExam(exam, CERT)
    // '2,3' is split into a list and its description goes to the matching `Code` field. An empty
    // code set arrives as an empty string, replacing the default ['1'] instead of keeping it.
    expect(health.state.part).toMatchObject({
      heartDisease: ['2', '3'],
      heartDiseaseCode: '支架术后',
      cerebrovascularDisease: '',
      otherNeurologicalDisease: '2',
      otherNeurologicalDiseaseCode: '帕金森',
      kidneyDisease: ['1'],
    })
    page.save()
    await platform.storage.flush()
    // Confirms that the split list, not the original text, is what gets stored.
    expect(stored(platform)[0].healthy.heartDisease).toEqual(['2', '3'])
  })
})
