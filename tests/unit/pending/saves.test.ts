// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { pendingCounts } from '@/common/pending/counts'
import { addProfile, idNumber, openDiagnose, store, withApp } from '../special-records/setup'

const app = withApp()
const A = idNumber('19600101', 1)

describe('the counts after a save on a record page', () => {
  it('a refused special record saved again counts as unsent, not refused', async () => {
    store(app.platform, 'height', [
      { certNumId: A, residentName: '张三', uploadStatus: '2', reason: '重复建档' },
    ])
    expect((await pendingCounts()).gxyMind).toEqual({ 未上传: 0, 上传失败: 1 })
    await addProfile(A, '张三')
    const { page, form } = await openDiagnose(app.platform, 'height', `?type=create&certNumId=${A}`)
    form.weight = '60'
    expect(await page.saveFormData()).toBe(true)
    expect((await pendingCounts()).gxyMind).toEqual({ 未上传: 1, 上传失败: 0 })
  })
})
