import type { FastifyInstance } from 'fastify'
import { accountRoutes } from '../auth/routes.ts'
import type { Store } from '../db/types.ts'
import { marketingRoutes } from '../marketing/routes.ts'
import { paymentDevRoutes } from '../orders/payment-routes.ts'
import { reviewRoutes } from '../review/routes.ts'
import { transferRoutes } from '../money/routes.ts'
import { mapServices } from '../svc/map/index.ts'
import { ocrDevRoutes } from '../svc/ocr/routes.ts'
import type { Settings } from '../settings.ts'

export type ServiceRoutes = (app: FastifyInstance, opts: { settings: Settings; store: Store }) => Promise<void>

/**
 * The stand-ins for the outside services (WeChat, map web services, payment
 * notifications…) and other addresses of their own, beside the phone API.
 * A new one is a plugin of its module, listed here; each gets the settings
 * and the store.
 */
export const serviceRoutes: ServiceRoutes[] = [accountRoutes, mapServices, reviewRoutes, paymentDevRoutes, transferRoutes, ocrDevRoutes, marketingRoutes]
