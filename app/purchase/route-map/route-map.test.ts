/*
 * Checks the pure half of the route map: reading points from both answer forms, reading two
 * positions from a query string, and deciding whether an order shows its delivery block. Points
 * are written as longitude then latitude in the answers, while the positions are objects with
 * named parts, so the parsing cases map each point back to a pair before comparing.
 */
import { describe, expect, it, vi } from 'vitest'
import { deliveryBlockShown, detailRoutePoints, parseTdtDriveText, routeListPoints, routePageQuery } from './route-map.ts'

describe('the route answer', () => {
  it.each([
    ['three pieces, a bad middle one and a closing ";"', '<result><routelatlon>116.1,39.1;abc,39.2;116.3,39.3;</routelatlon></result>', [[116.1, 39.1], [116.3, 39.3]]],
    ['content over several lines', '<routelatlon>\n  116.1,39.1;\n  116.2,39.2\n</routelatlon>', [[116.1, 39.1], [116.2, 39.2]]],
    ['only the first element', '<routelatlon>1,2</routelatlon><routelatlon>3,4</routelatlon>', [[1, 2]]],
    ['no tag', '<result>116.1,39.1</result>', []],
    ['an open tag never closed', '<routelatlon>116.1,39.1', []],
  ])('the text form with %s', (_case, text, points) => {
    // The last two rows have no complete element and make the parser warn; the stub keeps that out
    // of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // In the first row "abc,39.2" is dropped alone and its neighbours stay, and the closing ";"
    // leaves an empty piece that is skipped.
    expect(parseTdtDriveText(text).map((p) => [p.lng, p.lat])).toEqual(points)
  })

  it('the list form with two steps: one line through the first step and then the second', () => {
    const data = [{ routes: [{ steps: [{ path: '1,1;2,2' }, { path: '3,3;4,x;5,5' }] }, { steps: [{ path: '9,9' }] }] }]
    // "4,x" is dropped because its latitude is no number, and 9,9 is absent because only the first
    // route of the first entry is read.
    expect(routeListPoints(data).map((p) => [p.lng, p.lat])).toEqual([[1, 1], [2, 2], [3, 3], [5, 5]])
  })

  it.each([
    ['no list', { routes: [] }],
    ['no routes', [{}]],
    ['a route without steps', [{ routes: [{}] }]],
  ])('the list form with %s gives no points', (_case, data) => {
    expect(routeListPoints(data)).toEqual([])
  })

  it('the order detail reads a text as the text form and anything else as the list', () => {
    expect(detailRoutePoints('<routelatlon>1,2</routelatlon>')).toEqual([{ lng: 1, lat: 2 }])
    // The same function takes the list branch here because its argument is not a string; the
    // content is not inspected to choose the form.
    expect(detailRoutePoints([{ routes: [{ steps: [{ path: '3,4' }] }] }])).toEqual([{ lng: 3, lat: 4 }])
  })
})

describe("the route page's query", () => {
  // These repeat RIDER and CUSTOMER as literals, so a change to either constant shows up as a
  // failure here.
  const defaults = { rider: { lat: 39.908823, lng: 116.39747 }, user: { lat: 39.865246, lng: 116.378924 } }
  it.each([
    ['no query', '', defaults],
    ['riderLat 0', '?riderLat=0', defaults],
    ['a value that is not a number', '?riderLat=north&userLng=1e', defaults],
    ['an empty value', '?userLat=', defaults],
    ['encoded values', '?riderLat=%2B31.2&riderLng=121.5&userLat=31.1&userLng=121.4', { rider: { lat: 31.2, lng: 121.5 }, user: { lat: 31.1, lng: 121.4 } }],
    ['one part given', '?userLng=116.4', { ...defaults, user: { lat: 39.865246, lng: 116.4 } }],
  ])('with %s', (_case, search, positions) => {
    // "%2B31.2" decodes to "+31.2", which the number pattern accepts, giving 31.2. "1e" fails that
    // pattern, and 0 counts as not given, so both fall back to the default of their own part.
    expect(routePageQuery(search)).toEqual(positions)
  })
})

describe('the delivery block', () => {
  it.each([
    ['a paid TJ order', { _id: 'TJ1', order_type: 'TJ', status: 2, pay_status: 1 }, true],
    ['pay status as the text "1"', { _id: 'FJ1', order_type: 'FJ', status: 3, pay_status: '1' }, true],
    ['the kind read from the number', { _id: 'JS25030309051234', status: 2, pay_status: 1 }, true],
    ['a voucher order', { _id: 'TG1', order_type: 'TG', status: 2, pay_status: 1 }, false],
    ['a delivery order in status 6', { _id: 'TJ1', order_type: 'TJ', status: 6, pay_status: 1 }, false],
    ['an unpaid delivery order', { _id: 'TJ1', order_type: 'TJ', status: 1, pay_status: 0 }, false],
    ['no order yet', null, false],
  ])('%s: %s', (_case, order, shown) => {
    // The JS row has no order_type, so its kind has to come from the first letters of _id. The
    // status 6 row differs from the first row only in its status, which alone hides the block.
    expect(deliveryBlockShown(order)).toBe(shown)
  })
})
