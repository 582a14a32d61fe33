import { describe, expect, it, vi } from 'vitest'
import type { ApiClient } from './api'
import { EARLY_ANSWER_MS, withEarlyAnswers } from './earlyAnswers'

const DETAIL = '/apis/Book/Detail'

function setup() {
  let clock = 0
  let n = 0
  const get = vi.fn((path: string, options?: { params?: Record<string, unknown> }) => {
    const answer = { data: { status: 200, result: `${path} ${JSON.stringify(options?.params)} #${++n}` } }
    return String(options?.params?.guid).startsWith('bad') ? Promise.reject(new Error('offline')) : Promise.resolve(answer)
  })
  const early = withEarlyAnswers({ get, post: vi.fn(), put: vi.fn() } as unknown as ApiClient, () => clock)
  const result = async (p: Promise<{ data: unknown }>) => ((await p).data as { result: string }).result
  return { early, get, result, wait: (ms: number) => (clock += ms) }
}

describe('answers asked at the tap that opens a screen', () => {
  it("stand in once for the screen's own request with the same query; the next one is sent", async () => {
    const { early, get, result } = setup()
    early.ask(DETAIL, { guid: 'a b' })
    early.ask(DETAIL, { guid: 'a b' })
    expect(get).toHaveBeenCalledTimes(1)
    expect(await result(early.api.get(DETAIL, { params: { guid: 'a b' } }))).toBe(`${DETAIL} {"guid":"a b"} #1`)
    expect(await result(early.api.get(DETAIL, { params: { guid: 'a b' } }))).toBe(`${DETAIL} {"guid":"a b"} #2`)
  })

  it.each([
    ['another query', { params: { guid: 'b' } }, 0],
    ['options beyond the query', { params: { guid: 'a' }, timeout: 5 }, 0],
    ['an answer left too long', { params: { guid: 'a' } }, EARLY_ANSWER_MS + 1],
  ])('are not used for %s', async (_, options, later) => {
    const { early, get, result, wait } = setup()
    early.ask(DETAIL, { guid: 'a' })
    wait(later)
    expect(await result(early.api.get(DETAIL, options as never))).toMatch(/#2$/)
    expect(get).toHaveBeenCalledTimes(2)
  })

  it('hand a failure to the screen that asks, and leave none unhandled when no screen does', async () => {
    const { early } = setup()
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    early.ask(DETAIL, { guid: 'bad' })
    early.ask(DETAIL, { guid: 'bad2' })
    await expect(early.api.get(DETAIL, { params: { guid: 'bad' } })).rejects.toThrow('offline')
    await new Promise((r) => setTimeout(r, 10))
    process.off('unhandledRejection', unhandled)
    expect(unhandled).not.toHaveBeenCalled()
  })
})
