// A lint probe (scripts/eslint-ports.test.ts): each way past the ports that the lint refuses in
// pages, widgets and common. Here, outside those folders, it passes; linted as one of them it fails.
import { App } from '@capacitor/app'

export const bypasses = [
  () => window.innerWidth,
  () => localStorage.getItem('token'),
  () => fetch('/apis/Category/GetAppIndexSet'),
  () => globalThis.localStorage.getItem('token'),
  () => App.exitApp(),
]
