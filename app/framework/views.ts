import type { Component } from 'vue'

// One lazily loaded chunk per screen: the route names the view file.
const modules = import.meta.glob<{ default: Component }>('../pages/**/*.vue')

export function viewLoader(route: string): (() => Promise<{ default: Component }>) | undefined {
  return modules[`../${route}.vue`]
}

export function hasView(route: string): boolean {
  return viewLoader(route) !== undefined
}
