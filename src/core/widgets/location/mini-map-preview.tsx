import 'leaflet/dist/leaflet.css';
import { divIcon } from 'leaflet';
import { useEffect } from 'react';
import { MapContainer, Marker, TileLayer, useMap } from 'react-leaflet';
import { MapServicesConfig, TILE_ATTRIBUTION } from '@/core/config/map-services-config';
import './mini-map-preview.css';

export interface MiniMapPreviewProps {
  latitude: number;
  longitude: number;
  /** CSS width; the whole width available by default. */
  width?: number | string;
  height?: number;
  zoom?: number;
  borderRadius?: number;
}

// A fixed drawing, no outside text in it: a green disc with a white border and a white pin.
const pin = divIcon({
  className: 'mini-map-marker',
  html: '<svg viewBox="0 0 24 24" width="14" height="14" aria-hidden="true"><path fill="#ffffff" d="M12 2a7 7 0 0 0-7 7c0 5.25 7 13 7 13s7-7.75 7-13a7 7 0 0 0-7-7zm0 9.5A2.5 2.5 0 1 1 12 6.5a2.5 2.5 0 0 1 0 5z"/></svg>',
  iconSize: [24, 24],
  iconAnchor: [12, 12],
});

/** Leaflet measures its box once; a box that was hidden or animating is measured again. */
function SizeWatcher() {
  const map = useMap();
  useEffect(() => {
    const observer = new ResizeObserver(() => map.invalidateSize());
    observer.observe(map.getContainer());
    return () => observer.disconnect();
  }, [map]);
  return null;
}

/**
 * A small fixed map of one point: tiles around it at the zoom and one marker. It takes no input:
 * every gesture is off and touches pass through to the page, which scrolls over it. Importing it
 * brings the map library, so only lazily loaded screens do.
 */
export function MiniMapPreview({ latitude, longitude, width = '100%', height = 260, zoom = 15, borderRadius = 0 }: MiniMapPreviewProps) {
  return (
    <div className="mini-map-preview" style={{ width, height, borderRadius }} data-testid="mini-map">
      <MapContainer
        center={[latitude, longitude]}
        zoom={zoom}
        style={{ width: '100%', height: '100%' }}
        dragging={false}
        touchZoom={false}
        doubleClickZoom={false}
        scrollWheelZoom={false}
        boxZoom={false}
        keyboard={false}
        zoomControl={false}
        attributionControl
      >
        {/* The tile server's terms ask for the attribution and for the Referer, which the page's policy would drop. */}
        <TileLayer
          url={`${MapServicesConfig.tilesUrl}/{z}/{x}/{y}.png`}
          maxZoom={19}
          attribution={`<a href="${TILE_ATTRIBUTION.link}" target="_blank" rel="noopener noreferrer">${TILE_ATTRIBUTION.text}</a>`}
          referrerPolicy="strict-origin-when-cross-origin"
        />
        <Marker position={[latitude, longitude]} icon={pin} interactive={false} keyboard={false} />
        <SizeWatcher />
      </MapContainer>
    </div>
  );
}
