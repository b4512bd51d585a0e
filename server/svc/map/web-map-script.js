/*
 * The web map script of the map service's stand-in: what the app's route
 * views use of a web map, drawn as SVG. A map is a tile-coloured field centred
 * on a point at a zoom level (Web Mercator, 256-pixel world at level 0);
 * markers are pins or icons, lines are polylines. Every drawn part carries
 * data attributes with its position, so a page (or a test) can read the map.
 * Served as it is: plain script, no modules, one global.
 */
;(function (win) {
  'use strict'
  var NS = 'http://www.w3.org/2000/svg'
  var DEFAULT_WIDTH = 375
  var DEFAULT_HEIGHT = 200

  function project(point, zoom) {
    var size = 256 * Math.pow(2, zoom)
    var sin = Math.sin((point.lat * Math.PI) / 180)
    return {
      x: ((point.lng + 180) / 360) * size,
      y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size,
    }
  }

  function element(name, attributes) {
    var node = win.document.createElementNS(NS, name)
    for (var key in attributes) node.setAttribute(key, String(attributes[key]))
    return node
  }

  function createMap(container, options) {
    var width = container.clientWidth || DEFAULT_WIDTH
    var height = container.clientHeight || DEFAULT_HEIGHT
    var center = project(options.center, options.zoom)
    var toScreen = function (point) {
      var p = project(point, options.zoom)
      return { x: p.x - center.x + width / 2, y: p.y - center.y + height / 2 }
    }
    var svg = element('svg', {
      width: '100%',
      height: '100%',
      viewBox: '0 0 ' + width + ' ' + height,
      'data-kind': 'web-map',
      'data-center': options.center.lng + ',' + options.center.lat,
      'data-zoom': options.zoom,
    })
    svg.appendChild(element('rect', { x: 0, y: 0, width: width, height: height, fill: '#eef1f4' }))
    for (var gx = 0; gx <= width; gx += 40) svg.appendChild(element('line', { x1: gx, y1: 0, x2: gx, y2: height, stroke: '#dde2e8', 'stroke-width': 1 }))
    for (var gy = 0; gy <= height; gy += 40) svg.appendChild(element('line', { x1: 0, y1: gy, x2: width, y2: gy, stroke: '#dde2e8', 'stroke-width': 1 }))
    var lines = element('g', {})
    var markers = element('g', {})
    svg.appendChild(lines)
    svg.appendChild(markers)
    while (container.firstChild) container.removeChild(container.firstChild)
    container.appendChild(svg)

    return {
      addMarker: function (at, icon) {
        var p = toScreen(at)
        var marker
        if (icon && icon.url) {
          marker = element('image', { href: icon.url, x: p.x - icon.width / 2, y: p.y - icon.height, width: icon.width, height: icon.height })
        } else {
          marker = element('path', { d: 'M' + p.x + ' ' + p.y + ' l-9 -14 a10.5 10.5 0 1 1 18 0 z', fill: '#e8453c', stroke: '#fff', 'stroke-width': 1.5 })
        }
        marker.setAttribute('data-kind', 'marker')
        marker.setAttribute('data-position', at.lng + ',' + at.lat)
        markers.appendChild(marker)
      },
      addLine: function (points, style) {
        var text = points
          .map(function (point) {
            var p = toScreen(point)
            return p.x.toFixed(1) + ',' + p.y.toFixed(1)
          })
          .join(' ')
        lines.appendChild(
          element('polyline', {
            points: text,
            fill: 'none',
            stroke: style.color,
            'stroke-width': style.weight,
            'stroke-opacity': style.opacity,
            'stroke-linejoin': 'round',
            'data-kind': 'line',
            'data-points': points.length,
          }),
        )
      },
    }
  }

  win.KvMap = { version: '4.0', createMap: createMap }
})(window)
