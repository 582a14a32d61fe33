/** What the phone shell around the app does: launch screen, status bar, system back. */
export interface ShellHooks {
  /** The system back key or gesture; answers false when there was nothing to go back to. */
  back(): boolean
  /** An app address (path and query) the system handed over: an app link or a universal link. */
  open(address: string): void
}

export interface ShellPort {
  start(hooks: ShellHooks): void
  /** Closes the launch screen. */
  hideLaunch(): void
}
