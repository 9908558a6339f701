// A trivial Fastify that answers the three list requests of bench:load with the bodies the stand-in server gave,
// and nothing else: the yardstick bench/load.mjs sets the stand-in server beside. Started by it, with the
// bodies in TRIVIAL_BODIES (a JSON file of [method, path, body text]) on TRIVIAL_PORT.
import { readFileSync } from 'node:fs'
import Fastify from 'fastify'

const answers = JSON.parse(readFileSync(process.env.TRIVIAL_BODIES, 'utf8'))
const app = Fastify({ logger: false, routerOptions: { caseSensitive: false } })
for (const [method, path, body] of answers) {
  app.route({ method, url: path, handler: async (_request, reply) => reply.type('application/json; charset=utf-8').send(body) })
}
await app.listen({ host: '127.0.0.1', port: Number(process.env.TRIVIAL_PORT) })
