import type { ApiRoute } from '../router'
import { checkupRoutes } from './checkup'
import { healthCheckRoutes } from './healthCheck'
import { syncRoutes } from './sync'
import { uploadRoutes } from './upload'
import { tcmRoutes } from './tcm'
import { stationRoutes } from './stations'

/** Every protocol route the demo server answers. */
export const apiRoutes: readonly ApiRoute[] = [
  ...syncRoutes,
  ...uploadRoutes,
  ...healthCheckRoutes,
  ...tcmRoutes,
  ...checkupRoutes,
  ...stationRoutes,
]
