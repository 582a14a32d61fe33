import { reactive } from 'vue'
import { RATES, nextRate, rateText, type Rate } from '../components/AudioControl/rate'
import type { StoragePort } from '../platform/storage/types'

/** The reader's listening speed, one setting for every player; kept on the device. */
export const RATE_KEY = 'playbackRate'

export { RATES, nextRate, rateText, type Rate }

const isRate = (v: unknown): v is Rate => typeof v === 'number' && (RATES as readonly number[]).includes(v)

export interface RateStore {
  /** The kept speed; 1 when none is kept or the stored value is not one of the offered speeds. */
  get(): Rate
  /** Keeps one of the offered speeds; any other value is ignored. Answers what is kept. */
  set(rate: number): Rate
}

export function createRateStore(storage: StoragePort): RateStore {
  const get = (): Rate => {
    const v = storage.get<unknown>(RATE_KEY)
    return isRate(v) ? v : 1
  }
  return {
    get,
    set(rate) {
      if (!isRate(rate)) return get()
      storage.set(RATE_KEY, rate)
      return rate
    },
  }
}

/** A screen's hold on the setting: `state.rate` for its players, `set` writes it through. */
export function rateSetting(storage: StoragePort) {
  const store = createRateStore(storage)
  const state = reactive({ rate: store.get() as number })
  return {
    state,
    set(rate: number) {
      state.rate = store.set(rate)
    },
  }
}
