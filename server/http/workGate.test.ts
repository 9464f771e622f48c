import { describe, expect, it } from 'vitest'
import { ApiError } from './envelope.ts'
import { createWorkGate } from './workGate.ts'

function deferred() {
  let release = () => {}
  const done = new Promise<void>((resolve) => {
    release = resolve
  })
  return { done, release }
}

describe('createWorkGate', () => {
  it('runs two at once, queues two, refuses the fifth with 503, and lets the queue in as places free', async () => {
    const gate = createWorkGate(2, 2)
    const works = Array.from({ length: 4 }, () => deferred())
    const started: number[] = []
    const runs = works.map((work, index) => gate.run(async () => {
      started.push(index)
      await work.done
      return index
    }))
    const refused = await gate.run(async () => 'never').catch((error: unknown) => error)
    expect(refused).toBeInstanceOf(ApiError)
    expect(refused).toMatchObject({ status: 503, message: '服务器繁忙，请稍后再试', retryAfterSeconds: 2 })
    await Promise.resolve()
    expect(started).toEqual([0, 1])
    works[1]!.release()
    expect(await runs[1]).toBe(1)
    await new Promise(resolve => setImmediate(resolve))
    expect(started).toEqual([0, 1, 2])
    expect(gate.full()).toBe(false)
    for (const work of works)
      work.release()
    expect(await Promise.all(runs)).toEqual([0, 1, 2, 3])
    expect(await gate.run(async () => 'again')).toBe('again')
  })

  it('frees the place of work that fails', async () => {
    const gate = createWorkGate(1, 0)
    await expect(gate.run(async () => {
      throw new Error('broken')
    })).rejects.toThrow('broken')
    expect(await gate.run(async () => 'next')).toBe('next')
  })
})
