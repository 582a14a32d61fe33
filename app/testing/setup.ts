// Shared Vitest setup. Capacitor plugins are mocked here, once, when a test needs them.
export {}
