// The map view in the browser: Leaflet over a plain background with a light grid (there is no
// map provider's tile service offline), drawing circles, markers and the device's own position,
// and reporting its movements as the runtime's map does. Loaded only when a map screen opens.
import L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import type { MapCircle, MapLayer, MapMarker, MapPoint, MapViewHandle, MapViewOptions } from './port'

const GRID_COLOUR = '#e3e8ef'
const BACKGROUND = '#f5f7fa'

/** Canvas tiles with a grid, so a pan is visible without a tile server. */
const GridLayer = L.GridLayer.extend({
  createTile(coords: L.Coords) {
    const tile = document.createElement('canvas')
    const size = this.getTileSize() as L.Point
    tile.width = size.x
    tile.height = size.y
    const context = tile.getContext('2d')
    if (context) {
      context.fillStyle = BACKGROUND
      context.fillRect(0, 0, size.x, size.y)
      context.strokeStyle = GRID_COLOUR
      context.lineWidth = 1
      context.strokeRect(0.5, 0.5, size.x, size.y)
      context.beginPath()
      context.moveTo(size.x / 2, 0)
      context.lineTo(size.x / 2, size.y)
      context.moveTo(0, size.y / 2)
      context.lineTo(size.x, size.y / 2)
      context.setLineDash([4, 4])
      context.stroke()
      if ((coords.x + coords.y) % 2 === 0) {
        context.fillStyle = '#eef2f7'
        context.fillRect(size.x / 4, size.y / 4, size.x / 6, size.y / 8)
      }
    }
    return tile
  },
})

const latLng = (point: MapPoint) => L.latLng(point.latitude, point.longitude)

function create(element: HTMLElement, options: MapViewOptions): MapViewHandle {
  const map = L.map(element, { zoomControl: false, attributionControl: false, minZoom: 3, maxZoom: 20 }).setView(latLng(options.centre), options.scale)
  new GridLayer().addTo(map)
  const circles = L.layerGroup().addTo(map)
  const markers = L.layerGroup().addTo(map)
  let ownPosition: L.CircleMarker | null = null

  return {
    setCentre: (point) => void map.setView(latLng(point), map.getZoom(), { animate: false }),
    setScale: (scale) => void map.setZoom(scale, { animate: false }),
    getCentre() {
      const centre = map.getCenter()
      return { latitude: centre.lat, longitude: centre.lng }
    },
    setCircles(list: MapCircle[]) {
      circles.clearLayers()
      for (const circle of list) {
        L.circle(latLng(circle), { className: 'map-view__circle', radius: circle.radius, color: '#ff6a00', weight: 1, fillColor: '#ff6a00', fillOpacity: 0.12 }).addTo(circles)
      }
    },
    setMarkers(list: MapMarker[]) {
      markers.clearLayers()
      for (const marker of list) {
        const icon = L.icon({ iconUrl: marker.iconPath, iconSize: [marker.width, marker.height], iconAnchor: [marker.width / 2, marker.height] })
        L.marker(latLng(marker), { icon, interactive: false, keyboard: false }).addTo(markers)
      }
    },
    setOwnPosition(point) {
      ownPosition?.remove()
      ownPosition = point && options.showLocation
        ? L.circleMarker(latLng(point), { radius: 7, color: '#ffffff', weight: 2, fillColor: '#2f8cff', fillOpacity: 1 }).addTo(map)
        : null
    },
    onRegionChange(listener) {
      map.on('movestart', () => listener('begin'))
      map.on('moveend', () => listener('end'))
    },
    onTap(listener) {
      map.on('click', (event: L.LeafletMouseEvent) => listener({ latitude: event.latlng.lat, longitude: event.latlng.lng }))
    },
    destroy: () => void map.remove(),
  }
}

export const mapLayer: MapLayer = { create }
