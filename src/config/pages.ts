import type { Component } from 'vue'
import { routes } from './routes'
import RouteShell from '@/components/route-shell/RouteShell.vue'

// A route whose page is not built yet opens the shell with its title and the header.
const pageFiles = import.meta.glob<{ default: Component }>('../pages/**/*.vue')

export interface PageRoute {
  path: string
  title: string
  component: () => Promise<Component> | Component
}

export function pageRoutes(): PageRoute[] {
  return routes.map((route) => {
    const load = pageFiles[`../${route.path}.vue`]
    return {
      path: route.path,
      title: route.title,
      component: load ? () => load().then((m) => m.default) : () => RouteShell,
    }
  })
}
