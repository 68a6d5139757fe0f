// The areas' routes, registered under /cityServer. Each area adds `<area>.ts` and one line here.
import type { FastifyPluginAsync } from 'fastify'
import { uploadRoutes } from './upload.ts'
import { parkRoutes } from './parks.ts'
import { userRoutes } from './user.ts'
import { centerRoutes } from './center.ts'
import { contentRoutes } from './content.ts'
import { homeRoutes } from './home.ts'
import { photoRoutes } from './photos.ts'
import { mallRoutes } from './mall.ts'
import { parkingRoutes } from './parking.ts'
import { tourRoutes } from './tours.ts'
import { appointRoutes } from './appoint.ts'
import { paymentRoutes } from './payments.ts'
import { addressRoutes } from './addresses.ts'
import { orderRoutes } from './orders.ts'
import { healthRoutes } from './health.ts'

export const areaRoutes: FastifyPluginAsync[] = [uploadRoutes, parkRoutes, userRoutes, centerRoutes, contentRoutes, homeRoutes, photoRoutes, mallRoutes, parkingRoutes, tourRoutes, appointRoutes, paymentRoutes, addressRoutes, orderRoutes, healthRoutes]
