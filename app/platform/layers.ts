/**
 * Layers laid over a screen (a file view, a dialog, a popup) tell the app's back handling about
 * themselves here, so back closes the topmost layer before any screen. The app installs the host
 * at start; without one (unit tests, a port on its own) opening a layer records nothing.
 */
export type LayerHost = (close: () => void) => () => void

let host: LayerHost | undefined

export function setLayerHost(h: LayerHost | undefined): void {
  host = h
}

/** `close` hides the layer when back asks; call the returned function when it closed by itself. */
export function openLayer(close: () => void): () => void {
  return host ? host(close) : () => {}
}
