// The console's API: every section in one list. A section is a file of its own in this folder that
// adds its routes; a new section is one more file and one more line here.
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.ts'
import { accessRoutes } from './access.ts'
import { announcementConsoleRoutes } from './announcements.ts'
import { auditRoutes } from './audit.ts'
import { bannerConsoleRoutes } from './banners.ts'
import { certificationConsoleRoutes } from './certifications.ts'
import { goodsConsoleRoutes } from './goods.ts'
import { consoleRegistrar, type AddRoute } from './http.ts'
import { messageConsoleRoutes } from './messages.ts'
import { memberConsoleRoutes } from './members.ts'
import { materialConsoleRoutes } from './materials.ts'
import { orderConsoleRoutes } from './orders.ts'
import { overviewRoutes } from './overview.ts'
import { releaseConsoleRoutes } from './releases.ts'

export const sections: ((route: AddRoute, ctx: AppContext) => void)[] = [
  accessRoutes,
  overviewRoutes,
  certificationConsoleRoutes,
  orderConsoleRoutes,
  goodsConsoleRoutes,
  bannerConsoleRoutes,
  announcementConsoleRoutes,
  messageConsoleRoutes,
  memberConsoleRoutes,
  materialConsoleRoutes,
  releaseConsoleRoutes,
  auditRoutes,
]

export function registerConsole(app: FastifyInstance, ctx: AppContext): void {
  const route = consoleRegistrar(app, ctx)
  for (const section of sections) section(route, ctx)
}
