/**
 * The forms of the public map web services as the app sends and reads them.
 * The server's stand-ins answer in the same forms, so the app's calls are the
 * same against the real services.
 */

/** first service, reverse geocoding: `postStr` of a `type=geocode` request */
export interface ReversePostStr {
  lon: number
  lat: number
  ver: 1
}

/** first service, forward geocoding: `ds` */
export interface ForwardDs {
  keyWord: string
}

/** first service, place search: `postStr` of a `type=query` request */
export interface PlaceSearchPostStr {
  keyWord: string
  level: number
  /** metres */
  queryRadius: number
  /** "<longitude>,<latitude>" */
  pointLonlat: string
  queryType: number
  start: number
  count: number
  show: number
}

export interface AddressComponent {
  /** the street-level address */
  address: string
  province: string
  city: string
  county: string
  road: string
  poi: string
  /** metres to `poi` */
  poi_distance: number
}

export interface ReverseGeocodeAnswer {
  status: string
  msg: string
  result?: {
    formatted_address: string
    location: { lon: number; lat: number }
    addressComponent: AddressComponent
  }
}

export interface ForwardGeocodeAnswer {
  status: string
  msg: string
  location?: { lon: number; lat: number; level: string; keyWord: string }
}

export interface Place {
  name: string
  address: string
  /** as the service words it, e.g. "850m" or "1.2km" */
  distance?: string
  /** "<longitude>,<latitude>" */
  lonlat: string
  province: string
  city: string
  county: string
}

export interface PlaceSearchAnswer {
  resultType: number
  count: number
  pois?: Place[]
  status: { infocode: number; cndesc: string }
}

/** second service, reverse geocoding: `status` 0 is success */
export interface Reverse2Answer {
  status: number
  message: string
  result?: {
    address: string
    location: { lat: number; lng: number }
    ad_info: { nation: string; province: string; city: string; district: string; adcode: string }
  }
}

/**
 * `GET /api/config/map`: what the phone needs to call the map services, their
 * addresses and the keys bound to this app (the service checks them on every call).
 */
export interface MapClientSettings {
  /** first service: forward and reverse geocoder */
  geocoderUrl: string
  /** first service: place search */
  placeSearchUrl: string
  key: string
  /** first service: the web map script, loaded with `v` and `tk` = key */
  scriptUrl: string
  /** second service: reverse geocoder */
  reverse2Url: string
  key2: string
}
