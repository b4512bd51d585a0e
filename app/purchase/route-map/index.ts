export { default as TdtMapArea } from './TdtMapArea.vue'
export { useTdtMap } from './use-tdt-map.ts'
export { CONTAINER_ID, createTdtMap } from './tdt-map.ts'
export { CUSTOMER, RIDER, deliveryBlockShown, detailRoutePoints, parseTdtDriveText, routeListPoints, routePageQuery } from './route-map.ts'
