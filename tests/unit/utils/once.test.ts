/*
 * Checks the locks that keep async actions from overlapping: a call made while one is running
 * returns at once and is neither run nor queued. The first test wraps a single function, the
 * second puts two actions on one lock. Both hold the running action at a promise that the test
 * releases by hand, so the busy flags can be read while it is still in flight.
 */
import { describe, expect, it } from 'vitest'
import { createActionLock, onceAtATime } from '@/common/once'

const later = () => {
  let release!: () => void
  const gate = new Promise<void>((r) => (release = r))
  return { gate, release }
}

describe('actions that run once at a time', () => {
  it('ignores calls while running, shows busy, and is given back after success or failure', async () => {
    let runs = 0
    const { gate, release } = later()
    const save = onceAtATime(async (n: number) => {
      runs++
      await gate
      if (n < 0) throw new Error('写入失败')
      return n * 2
    })
    const first = save(2)
    expect(save.busy).toBe(true)
    expect(await save(3)).toBeUndefined()
    release()
    expect(await first).toBe(4)
    expect([runs, save.busy]).toEqual([1, false])
    await expect(save(-1)).rejects.toThrow('写入失败')
    expect(save.busy).toBe(false)
    expect(await save(5)).toBe(10)
    expect(runs).toBe(3)
  })

  it("a page's actions share one lock: another action waits its turn, only the running one is busy", async () => {
    const lock = createActionLock()
    const { gate, release } = later()
    const done: string[] = []
    const save = lock.wrap(async () => {
      await gate
      done.push('save')
    })
    const upload = lock.wrap(() => done.push('upload'))
    const saving = save()
    // This call is dropped, not kept for later: the one 'upload' in `done` comes from the call
    // after the release.
    await upload()
    expect([lock.busy, save.busy, upload.busy]).toEqual([true, true, false])
    release()
    await saving
    await upload()
    expect(done).toEqual(['save', 'upload'])
    expect(lock.busy).toBe(false)
  })
})
