// Every area of the API in one list. An area is a file of its own in this folder that registers its
// endpoints by catalogue key; a new area is one more file and one more line here.
import type { FastifyInstance } from 'fastify'
import { apiUrls, type ApiKey } from '../../src/common/api/api-urls.ts'
import type { AppContext } from '../context.ts'
import { endpointRegistrar, type RegisterEndpoint } from '../http/endpoint.ts'
import { fail } from '../http/replies.ts'
import { accountRoutes } from './accounts.ts'
import { addressRoutes } from './addresses.ts'
import { certificationRoutes } from './certification.ts'
import { contentRoutes } from './content.ts'
import { inviteRoutes } from './invite.ts'
import { materialRoutes } from './materials.ts'
import { memberCentreRoutes } from './member-centre.ts'
import { orderRoutes } from './orders.ts'
import { purchaseRoutes } from './purchase.ts'
import { releaseRoutes } from './releases.ts'
import { shopRoutes } from './shop.ts'
import { teamRoutes } from './team.ts'

export type Area = (endpoint: RegisterEndpoint, ctx: AppContext) => void

export const areas: Area[] = [
  accountRoutes,
  certificationRoutes,
  releaseRoutes,
  shopRoutes,
  contentRoutes,
  orderRoutes,
  addressRoutes,
  purchaseRoutes,
  materialRoutes,
  memberCentreRoutes,
  teamRoutes,
  inviteRoutes,
]

export const NOT_OPEN_MSG = '该功能暂未开放'

export function registerRoutes(app: FastifyInstance, ctx: AppContext, list: Area[] = areas): void {
  const { endpoint, registered } = endpointRegistrar(app, ctx)
  for (const area of list) area(endpoint, ctx)
  // A catalogue entry that no area serves yet answers like a refusal, so the page shows a notice
  // instead of the client's network-error toast.
  for (const key of Object.keys(apiUrls) as ApiKey[]) {
    if (registered.has(key)) continue
    endpoint({ key, member: false, fields: {}, handler: () => fail(NOT_OPEN_MSG) })
  }
}
