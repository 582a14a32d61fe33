/** What the phone shell around the app does: launch screen, status bar, system back. */
export interface ShellHooks {
  /** The system back key or gesture; answers false when there was nothing to go back to. */
  back(): boolean
}

export interface ShellPort {
  start(hooks: ShellHooks): void
  /** Closes the launch screen. */
  hideLaunch(): void
}
