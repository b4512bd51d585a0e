import { nextTick, onMounted, watch } from 'vue'
import { callFunction } from '../../../platform/cloud/index.ts'
import { getMapSettings, loadedWebMap, loadWebMapScript } from '../../../platform/map/index.ts'
import { usePageLater } from '../use-page-later.ts'
import { CONTAINER_ID, createTdtMap, type TdtMapDeps } from './tdt-map.ts'

/**
 * The order detail's route map: looks for its container once the page is
 * mounted, for every order, and again each time `deliveryShown` turns true.
 * The page puts `<TdtMapArea />` into its delivery block.
 */
export function useTdtMap(deliveryShown: () => boolean, given: Partial<TdtMapDeps> = {}) {
  const map = createTdtMap({
    findContainer: () => document.getElementById(CONTAINER_ID),
    nextTick: () => nextTick(),
    later: usePageLater(),
    loadedMap: loadedWebMap,
    loadScript: () => loadWebMapScript(getMapSettings),
    drive: async (data) => (await callFunction({ name: 'tdt-drive', data })).result,
    ...given,
  })
  onMounted(() => void map.tryInitTdtMap(0))
  watch(deliveryShown, (shown) => {
    if (shown) void map.tryInitTdtMap(0)
  })
  return map
}
