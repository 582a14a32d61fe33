import { checkAddress, httpAddress } from './address'
import type { OpenOutsideResult, WebviewPort } from './types'

/** The real address rules; opening outside is recorded instead of done. */
export function createFakeWebview(appOrigin = 'http://app.test') {
  const opened: string[] = []
  const fake = {
    opened,
    nextOpen: 'ok' as OpenOutsideResult,
    check: checkAddress,
    openOutside(url: string): OpenOutsideResult {
      if (!httpAddress(url)) return 'refused'
      opened.push(url)
      return fake.nextOpen
    },
    sandboxFor(url: string) {
      return httpAddress(url)?.origin === appOrigin ? 'allow-scripts allow-forms' : 'allow-scripts allow-forms allow-same-origin'
    },
  } satisfies WebviewPort & Record<string, unknown>
  return fake
}
