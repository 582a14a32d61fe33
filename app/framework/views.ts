import type { Component } from 'vue'

// One lazily loaded chunk per screen: the route names the view file.
const modules = import.meta.glob<{ default: Component }>('../pages/**/*.vue')

/** Screens whose file is named apart from their route. */
const FILE_OF_ROUTE: Record<string, string> = {
  'pages/tabbar/home/specialCategory': 'pages/tabbar/home/subCategories',
}

export function viewLoader(route: string): (() => Promise<{ default: Component }>) | undefined {
  return modules[`../${FILE_OF_ROUTE[route] ?? route}.vue`]
}

export function hasView(route: string): boolean {
  return viewLoader(route) !== undefined
}
