import { toPosition } from '../../wire/coordinates.ts'
import { regionText, fullAddress } from '../svc/map/answers.ts'
import { gazetteerSourceOf } from '../svc/map/source.ts'
import { v } from '../validate.ts'
import { defineFunction, FunctionError } from './registry.ts'

const input = v.object({ latitude: v.unknown(), longitude: v.unknown() })

/** places named in the answer: those within this distance, nearest first */
const POI_RADIUS_M = 1000
const POI_COUNT = 10

export interface GeoInfoPoi {
  title: string
  address: string
  category: string
  location: { lat: number; lng: number }
  _distance: number
}

export interface GeoInfo {
  code: number
  message: string
  data: {
    pois: GeoInfoPoi[]
    address: string
    ad_info: { province: string; city: string; district: string; adcode: string }
  }
}

/** Where a position lies: the places around it, its address and its province, city and district. */
export const getGeoInfo = defineFunction({
  name: 'getGeoInfo',
  input,
  async run(data, ctx): Promise<GeoInfo> {
    const position = toPosition(data.latitude, data.longitude)
    if (!position) throw new FunctionError('INVALID_PARAM', 'latitude and longitude must be a position (numbers, not 0)')
    const { latitude, longitude } = position
    const gazetteer = await gazetteerSourceOf(ctx.store, ctx.settings.maxReadLimit).gazetteer()
    const at = gazetteer.locate(latitude, longitude)
    if (!at) {
      return {
        code: 1,
        message: '未找到该位置的地址',
        data: { pois: [], address: '', ad_info: { province: '', city: '', district: '', adcode: '' } },
      }
    }
    const pois = gazetteer
      .around(latitude, longitude, POI_RADIUS_M)
      .slice(0, POI_COUNT)
      .map((hit) => ({
        title: hit.place.name,
        address: `${regionText(hit.province, hit.city, hit.county)}${hit.place.address}`,
        category: hit.place.kind,
        location: { lat: hit.place.latitude, lng: hit.place.longitude },
        _distance: Math.round(hit.distance),
      }))
    return {
      code: 0,
      message: 'ok',
      data: {
        pois,
        address: fullAddress(at),
        ad_info: { province: at.province, city: at.city, district: at.county, adcode: at.adcode },
      },
    }
  },
})
