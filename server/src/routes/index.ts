// The areas' routes, registered under /cityServer. Each area adds `<area>.ts` and one line here.
import type { FastifyPluginAsync } from 'fastify'
import { uploadRoutes } from './upload.ts'

export const areaRoutes: FastifyPluginAsync[] = [uploadRoutes]
