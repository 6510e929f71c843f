import type { ApiRoute } from '../router'
import { checkupRoutes } from './checkup'
import { syncRoutes } from './sync'
import { uploadRoutes } from './upload'

/** Every protocol route the demo server answers. */
export const apiRoutes: readonly ApiRoute[] = [...syncRoutes, ...uploadRoutes, ...checkupRoutes]
