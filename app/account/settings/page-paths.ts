import { routes } from '../../shell/routes.ts'

/** the settings page and the pages it leads to, by their folders in the route table */
const SETTINGS_ROUTE = /^packageA\/(setting\/|ucenter\/(settings|safe|about|qualification)\/|ucenter\/service\/about$)|\/upgrade-popup$/

/** the routes of the settings pages, known from the start; their page map loads with the first of them to open */
export const settingsPaths: readonly string[] = routes.map((route) => route.path).filter((path) => SETTINGS_ROUTE.test(path))
