/*
 * Draws the driving route page from the address's query string, with route data from the
 * `tdt-drive` cloud function.
 */
import { callFunction } from '../../../platform/cloud/index.ts'
import { getMapSettings, loadWebMapScript } from '../../../platform/map/index.ts'
import { drawRoutePage } from '../../purchase/route-map/route-page.ts'

void drawRoutePage({
  search: location.search,
  container: document.getElementById('map'),
  // Passed as a callback, so `drawRoutePage` decides when the map script loads.
  loadScript: () => loadWebMapScript(getMapSettings),
  drive: async (data) => (await callFunction({ name: 'tdt-drive', data })).result,
})
