import { inject, type InjectionKey } from 'vue'

/** What the screen kit asks of the app that hosts it; the app provides it once at start-up. */
export interface KitHost {
  /** The nav bar's back arrow. */
  back(): void
  /** Calls `cb` whenever a load that failed for the network is worth trying again; returns the unsubscribe. */
  onRetry?(cb: () => void): () => void
  /** An address that server HTML may never make the app fetch by itself (the API's). */
  blockedSource?(url: string): boolean
  /**
   * A modal of the kit opened over the screen: back closes it (through `close`) before the screen.
   * The returned function tells the host it closed by itself.
   */
  openLayer?(close: () => void): () => void
}

export const KIT_HOST_KEY: InjectionKey<KitHost> = Symbol('kit-host')

export function useKitHost(): KitHost | undefined {
  return inject(KIT_HOST_KEY, undefined)
}
