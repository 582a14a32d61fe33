// Recording stand-ins for the phone shells' plugin objects. The Vitest setup puts them in place of
// the real plugin modules, so a native port can be driven in Node and its calls inspected.

// Any function a test gives: its arguments are whatever the port under test passes.
type Impl = (...args: never[]) => unknown

export interface RecordedCall {
  method: string
  args: unknown[]
}

export interface RecordingPlugin {
  /** Every call made, in order (listener registrations included, as `addListener`). */
  calls: RecordedCall[]
  /** What a method does; a method without one resolves to undefined. */
  on(method: string, impl: Impl): void
  /** Calls the listeners of an event, as the native side would. */
  emit(event: string, data?: unknown): void
  /** How many listeners are registered for an event. */
  listening(event: string): number
  /** The arguments of the calls to one method. */
  argsOf(method: string): unknown[][]
  reset(): void
}

function recordingPlugin(): RecordingPlugin & Record<string, Impl> {
  const calls: RecordedCall[] = []
  const impls = new Map<string, Impl>()
  const listeners = new Map<string, Set<(d: unknown) => void>>()
  const control: RecordingPlugin = {
    calls,
    on: (method, impl) => void impls.set(method, impl),
    emit(event, data) {
      for (const l of [...(listeners.get(event) ?? [])]) l(data)
    },
    listening: (event) => listeners.get(event)?.size ?? 0,
    argsOf: (method) => calls.filter((c) => c.method === method).map((c) => c.args),
    reset() {
      calls.length = 0
      impls.clear()
      listeners.clear()
    },
  }
  return new Proxy(control as RecordingPlugin & Record<string, Impl>, {
    get(target, prop) {
      if (typeof prop !== 'string' || prop in target) return (target as unknown as Record<string | symbol, unknown>)[prop]
      if (prop === 'then') return undefined
      if (prop === 'addListener')
        return (event: string, fn: (d: unknown) => void) => {
          calls.push({ method: 'addListener', args: [event] })
          let set = listeners.get(event)
          if (!set) listeners.set(event, (set = new Set()))
          set.add(fn)
          return Promise.resolve({ remove: () => Promise.resolve(void set.delete(fn)) })
        }
      if (prop === 'removeAllListeners')
        return () => {
          calls.push({ method: 'removeAllListeners', args: [] })
          listeners.clear()
          return Promise.resolve()
        }
      return (...args: unknown[]) => {
        calls.push({ method: prop, args })
        const impl = impls.get(prop)
        try {
          return Promise.resolve(impl ? (impl as (...a: unknown[]) => unknown)(...args) : undefined)
        } catch (err) {
          return Promise.reject(err)
        }
      }
    },
  })
}

/** The plugin objects by the name each module exports them under. */
export const plugins = {
  FileTransfer: recordingPlugin(),
  Filesystem: recordingPlugin(),
  FileViewer: recordingPlugin(),
  InAppBrowser: recordingPlugin(),
  BarcodeScanner: recordingPlugin(),
  Keyboard: recordingPlugin(),
  ScreenOrientation: recordingPlugin(),
  Camera: recordingPlugin(),
  Network: recordingPlugin(),
  App: recordingPlugin(),
  Preferences: recordingPlugin(),
}

export function resetPlugins() {
  for (const p of Object.values(plugins)) p.reset()
}

/** A plugin failure as the native side reports it: an Error with a code. */
export function pluginError(code: string, message = code, extra: Record<string, unknown> = {}) {
  return Object.assign(new Error(message), { code, ...extra })
}

/**
 * A plugin rejection as the bridge delivers it when the native side passes data with it
 * (Android PluginCall.reject(msg, code, data), iOS CAPPluginCallError data): the data sits under
 * `data`, beside the message and the code.
 */
export function rejectionWithData(code: string, message: string, data: Record<string, unknown>) {
  return Object.assign(new Error(message), { code, data: { code, message, ...data } })
}

/** Lets the ports' lazy plugin imports and the calls after them run. */
export async function settle(rounds = 3) {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0))
}

/** Loads every plugin module up front, so a test's waiting does not include the first load. */
export async function loadPluginModules() {
  const loaders = await import('../platform/plugins')
  await Promise.all([
    loaders.loadFileTransfer(),
    loaders.loadFilesystem(),
    loaders.loadFileViewer(),
    loaders.loadInAppBrowser(),
    loaders.loadBarcodeScanner(),
    loaders.loadKeyboard(),
    loaders.loadScreenOrientation(),
    loaders.loadCamera(),
    loaders.loadNetwork(),
    loaders.loadPreferences(),
  ])
}
