/** Whether the device has a network connection, and when that changes. */
export interface ConnectivityPort {
  /** The last known state; true until told otherwise. */
  isOnline(): boolean
  /** Calls `cb` with the new state on every change; returns the unsubscribe. */
  onChange(cb: (online: boolean) => void): () => void
}
