/** The app's reading of coordinates: "", 0 or not a number is no position. */
export { toCoordinate, toPosition } from '../../../wire/coordinates.ts'
export type { Position } from '../../../wire/coordinates.ts'
