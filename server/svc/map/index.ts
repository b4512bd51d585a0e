/**
 * The public map web services, stood in by this server on the local gazetteer:
 * the first service's geocoder (forward `ds`, reverse `postStr` + type=geocode)
 * and place search (`postStr` + type=query), and the second service's reverse
 * geocoder (`location` + `key`). Each answers at the path of its setting and
 * refuses a request whose key is missing or wrong, as the real services do.
 * Keys never reach the log: request lines are logged without their query.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { MapClientSettings } from '../../../wire/map.ts'
import type { Store } from '../../db/types.ts'
import type { Settings } from '../../settings.ts'
import { forwardAnswer, placeSearchAnswer, reverse2Answer, reverseAnswer } from './answers.ts'
import { geocoderQuery, placeSearchQuery, reverse2Query } from './requests.ts'
import { keyMatches } from './key-check.ts'
import { gazetteerSourceOf } from './source.ts'
import { webMapScript } from './web-map.ts'

export interface MapServiceDeps {
  settings: Settings
  store: Store
}

type Service = 'geocoder' | 'search' | 'reverse2'
type Query = Record<string, unknown>

/** only addresses under /svc/ are this server's own; others belong to a real service */
function ownPath(address: string): string | null {
  const path = new URL(address).pathname
  return path.startsWith('/svc/') ? path : null
}

/** a path may serve more than one service when the settings say so; the parameters tell them apart */
function pick(services: ReadonlySet<Service>, query: Query): Service {
  const only = services.size === 1 ? [...services][0] : undefined
  if (only) return only
  if (services.has('reverse2') && ('location' in query || 'key' in query)) return 'reverse2'
  if (services.has('search') && query.type === 'query') return 'search'
  return services.has('geocoder') ? 'geocoder' : 'search'
}

export async function mapServices(app: FastifyInstance, deps: MapServiceDeps): Promise<void> {
  const { settings } = deps
  const source = gazetteerSourceOf(deps.store, settings.maxReadLimit)

  const refuseFirst = (reply: FastifyReply) =>
    reply.code(403).send({ status: '403', msg: '权限验证失败：key无效或缺失' })
  const badFirst = (reply: FastifyReply, msg: string) => reply.code(400).send({ status: '2', msg })

  const answerFirst = async (service: 'geocoder' | 'search', query: Query, reply: FastifyReply) => {
    if (!keyMatches(query.tk, settings.mapKey)) return refuseFirst(reply)
    if (service === 'search') {
      const q = placeSearchQuery(query)
      if (typeof q === 'string') return badFirst(reply, q)
      const hits = (await source.gazetteer()).search(q.keyWord, q.latitude, q.longitude, q.radius)
      return placeSearchAnswer(hits, q.start, q.count)
    }
    const q = geocoderQuery(query)
    if (typeof q === 'string') return badFirst(reply, q)
    const gazetteer = await source.gazetteer()
    if (q.kind === 'forward') return forwardAnswer(q.keyWord, gazetteer.geocode(q.keyWord))
    return reverseAnswer(gazetteer.locate(q.latitude, q.longitude))
  }

  const answerSecond = async (query: Query) => {
    if (!keyMatches(query.key, settings.map2Key)) return { status: 311, message: 'key格式错误或无效' }
    const q = reverse2Query(query)
    if (typeof q === 'string') return { status: 310, message: q }
    return reverse2Answer((await source.gazetteer()).locate(q.latitude, q.longitude))
  }

  const byPath = new Map<string, Set<Service>>()
  const add = (address: string, service: Service) => {
    const path = ownPath(address)
    if (!path) return
    const set = byPath.get(path) ?? new Set<Service>()
    set.add(service)
    byPath.set(path, set)
  }
  add(settings.mapGeocoderUrl, 'geocoder')
  add(settings.mapPlaceSearchUrl, 'search')
  add(settings.map2ReverseUrl, 'reverse2')

  const answer = (service: Service, query: Query, reply: FastifyReply) =>
    service === 'reverse2' ? answerSecond(query) : answerFirst(service, query, reply)

  for (const [path, services] of byPath) {
    app.get<{ Querystring: Query }>(path, async (request, reply) => {
      reply.header('cache-control', 'no-store')
      return answer(pick(services, request.query), request.query, reply)
    })
  }

  const scriptPath = ownPath(settings.mapScriptUrl)
  if (scriptPath) {
    app.get<{ Querystring: Query }>(scriptPath, async (request, reply) => {
      reply.header('cache-control', 'no-store').type('application/javascript; charset=utf-8')
      // a page without the key gets a script that draws nothing and says why, as the real service answers
      if (!keyMatches(request.query.tk, settings.mapKey)) return reply.code(403).send(`console.error(${JSON.stringify('地图脚本: key无效或缺失')})`)
      return webMapScript()
    })
  }

  app.get('/api/config/map', async (_request, reply) => {
    reply.header('cache-control', 'no-store')
    const answer: MapClientSettings = {
      geocoderUrl: settings.mapGeocoderUrl,
      placeSearchUrl: settings.mapPlaceSearchUrl,
      key: settings.mapKey,
      scriptUrl: settings.mapScriptUrl,
      reverse2Url: settings.map2ReverseUrl,
      key2: settings.map2Key,
    }
    return answer
  })
}
