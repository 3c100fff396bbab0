// The toilet's position: typed as two numbers, or set by dragging the pin or clicking the map.
// Both write the same form field, [latitude, longitude], the order the record keeps.
import 'leaflet/dist/leaflet.css';
import L from 'leaflet';
import { useCallback, useEffect, useMemo } from 'react';
import { NumberInput, maxValue, minValue, required } from 'react-admin';
import { useFormContext, useWatch } from 'react-hook-form';
import { MapContainer, Marker, TileLayer, useMap, useMapEvents } from 'react-leaflet';

// Where a new toilet's pin starts: the district's default position in the app.
const DISTRICT_CENTRE: [number, number] = [11.2588, 75.7804];
const TILE_URL = import.meta.env.VITE_TILE_URL ?? 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

// A drawn pin instead of Leaflet's image icon, which a bundler would have to copy.
const pin = L.divIcon({
  className: 'vanto-pin',
  html: '<div style="width:18px;height:18px;border-radius:50% 50% 50% 0;background:#c62828;border:2px solid #fff;transform:rotate(-45deg);box-shadow:0 1px 4px #0008"></div>',
  iconSize: [22, 22],
  iconAnchor: [11, 22],
});

const round6 = (value: number) => Math.round(value * 1e6) / 1e6;

function Recentre({ position }: { position: [number, number] }) {
  const map = useMap();
  useEffect(() => {
    if (!map.getBounds().contains(position)) map.panTo(position);
  }, [map, position]);
  return null;
}

function ClickToMove({ onMove }: { onMove: (position: [number, number]) => void }) {
  useMapEvents({ click: (event) => onMove([round6(event.latlng.lat), round6(event.latlng.lng)]) });
  return null;
}

export function LocationInput() {
  const { setValue } = useFormContext();
  const location = useWatch({ name: 'location' }) as [unknown, unknown] | undefined;
  const [lat, lng] = location ?? [];
  const valid = typeof lat === 'number' && typeof lng === 'number' && Math.abs(lat) <= 90 && Math.abs(lng) <= 180;
  const position: [number, number] = valid ? [lat, lng] : DISTRICT_CENTRE;
  const move = useCallback(
    (next: [number, number]) => setValue('location', next, { shouldDirty: true, shouldValidate: true }),
    [setValue],
  );
  const handlers = useMemo(
    () => ({
      dragend(event: L.LeafletEvent) {
        const at = (event.target as L.Marker).getLatLng();
        move([round6(at.lat), round6(at.lng)]);
      },
    }),
    [move],
  );
  return (
    <div style={{ width: '100%' }}>
      <div style={{ display: 'flex', gap: 16 }}>
        <NumberInput source="location.0" label="Latitude" validate={[required(), minValue(-90), maxValue(90)]} />
        <NumberInput source="location.1" label="Longitude" validate={[required(), minValue(-180), maxValue(180)]} />
      </div>
      <div aria-label="Map: drag the pin or click to place the toilet" style={{ height: 320, maxWidth: 720 }}>
        <MapContainer center={position} zoom={16} style={{ height: '100%' }}>
          <TileLayer url={TILE_URL} attribution="&copy; OpenStreetMap contributors" />
          <Marker position={position} draggable icon={pin} eventHandlers={handlers} />
          <ClickToMove onMove={move} />
          <Recentre position={position} />
        </MapContainer>
      </div>
    </div>
  );
}
