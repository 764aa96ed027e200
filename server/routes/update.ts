// The update service the Android app asks at launch: plain JSON, no cipher, keyed by `uid`.
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { RouteKit } from '../route-kit'

export function registerUpdateRoutes({ app, config }: RouteKit): void {
  const knownApp = (request: FastifyRequest, reply: FastifyReply): boolean => {
    const uid = (request.query as Record<string, unknown>).uid
    if (config.updateUid !== '' && uid === config.updateUid) return true
    reply.code(404).send({ code: -1, message: '未知的应用标识' })
    return false
  }

  app.get('/update/api/app/latest', async (request, reply) => {
    if (knownApp(request, reply)) return reply.send({ build: config.updateBuild })
  })

  app.get('/update/api/app/download', async (request, reply) => {
    if (knownApp(request, reply)) return reply.send({ url: config.updatePackageUrl })
  })
}
