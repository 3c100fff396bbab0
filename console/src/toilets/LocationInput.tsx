// The toilet's position: typed as two numbers, or taken from a pin placed on the map. A click
// or a drag only places the pin; the typed numbers change when the clerk presses "Use the
// pin's position", so a stray click never moves a toilet. The form keeps [latitude, longitude],
// the order the record keeps, as typed text until it is saved.
import 'leaflet/dist/leaflet.css';
import { Alert, Button as MuiButton } from '@mui/material';
import L from 'leaflet';
import { useEffect, useMemo, useState } from 'react';
import { BooleanInput, TextInput, useTranslate } from 'react-admin';
import { useFormContext, useWatch } from 'react-hook-form';
import { MapContainer, Marker, TileLayer, useMap, useMapEvents } from 'react-leaflet';
import { coordinateValidator, distanceKm, formPosition, type LatLng, type Problem } from './coordinates';
import { useDistrict, type District } from './district';

const TILE_URL = import.meta.env.VITE_TILE_URL ?? 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

// Drawn pins instead of Leaflet's image icon, which a bundler would have to copy.
const drawnPin = (colour: string) =>
  L.divIcon({
    className: 'vanto-pin',
    html: `<div style="width:18px;height:18px;border-radius:50% 50% 50% 0;background:${colour};border:2px solid #fff;transform:rotate(-45deg);box-shadow:0 1px 4px #0008"></div>`,
    iconSize: [22, 22],
    iconAnchor: [11, 22],
  });
const savedPin = drawnPin('#c62828');
const proposedPin = drawnPin('#1565c0');

const round6 = (value: number) => Math.round(value * 1e6) / 1e6;
const atPoint = (at: L.LatLng): LatLng => ({ lat: round6(at.lat), lng: round6(at.lng) });

const latitudeValid = coordinateValidator('latitude', 90);
const longitudeValid = coordinateValidator('longitude', 180);
// Shown as typed; a stored number shows as it is.
const asText = (value: unknown) => (value === null || value === undefined ? '' : String(value));
const keepText = (value: string) => value;

/** How far outside the district the form's position lies, or null when inside or unknown. */
export function farFromDistrict(location: unknown, district: District): number | null {
  const position = formPosition(location);
  if (!position) return null;
  const km = distanceKm(district.centre, position);
  return km > district.radiusKm ? km : null;
}

function CoordinateInput(props: { index: 0 | 1; label: string; validate: (input: unknown) => Problem | undefined }) {
  return (
    <TextInput
      source={`location.${props.index}`}
      label={props.label}
      format={asText}
      parse={keepText}
      validate={props.validate}
      slotProps={{ htmlInput: { inputMode: 'decimal', autoComplete: 'off' } }}
    />
  );
}

function Recentre({ position }: { position: LatLng }) {
  const map = useMap();
  useEffect(() => {
    if (!map.getBounds().contains(position)) map.panTo(position);
  }, [map, position]);
  return null;
}

function ClickToPropose({ onPick }: { onPick: (position: LatLng) => void }) {
  useMapEvents({ click: (event) => onPick(atPoint(event.latlng)) });
  return null;
}

function FarAwayConfirmation({ district }: { district: District }) {
  const translate = useTranslate();
  const location = useWatch({ name: 'location' }) as unknown;
  const km = farFromDistrict(location, district);
  // Always registered, so its check runs on every save; shown only when it applies.
  const validate = useMemo(
    () => (checked: unknown, values: { location?: unknown }) =>
      farFromDistrict(values.location, district) !== null && checked !== true
        ? 'vanto.location.confirm_far'
        : undefined,
    [district],
  );
  return (
    <div style={{ display: km === null ? 'none' : 'block', maxWidth: 720 }}>
      {km !== null ? (
        <Alert severity="warning" role="alert">
          {translate('vanto.location.far_away', { km: Math.round(km), radius: district.radiusKm })}
        </Alert>
      ) : null}
      <BooleanInput source="farPositionConfirmed" validate={validate} />
    </div>
  );
}

export function LocationInput() {
  const translate = useTranslate();
  const { setValue } = useFormContext();
  const district = useDistrict();
  const location = useWatch({ name: 'location' }) as unknown;
  const typed = formPosition(location);
  const shown = typed ?? district.centre;
  const [proposal, setProposal] = useState<LatLng | null>(null);

  const take = () => {
    if (!proposal) return;
    setValue('location', [String(proposal.lat), String(proposal.lng)], { shouldDirty: true, shouldValidate: true });
    setProposal(null);
  };
  const handlers = useMemo(
    () => ({
      dragend(event: L.LeafletEvent) {
        const marker = event.target as L.Marker;
        setProposal(atPoint(marker.getLatLng()));
        // The saved pin stays where the typed numbers are until the clerk takes the new place.
        marker.setLatLng(shown);
      },
    }),
    [shown],
  );

  return (
    <div style={{ width: '100%' }}>
      <div style={{ display: 'flex', gap: 16, flexWrap: 'wrap' }}>
        <CoordinateInput index={0} label="vanto.location.latitude" validate={latitudeValid} />
        <CoordinateInput index={1} label="vanto.location.longitude" validate={longitudeValid} />
      </div>
      <FarAwayConfirmation district={district} />
      <div
        role="status"
        style={{ display: 'flex', gap: 8, alignItems: 'center', minHeight: 40, fontFamily: 'sans-serif' }}
      >
        {proposal ? (
          <>
            <span>{translate('vanto.location.pin_placed', { lat: proposal.lat, lng: proposal.lng })}</span>
            <MuiButton variant="contained" size="small" onClick={take}>
              {translate('vanto.location.use_pin')}
            </MuiButton>
            <MuiButton size="small" onClick={() => setProposal(null)}>
              {translate('vanto.location.keep_typed')}
            </MuiButton>
          </>
        ) : (
          <small>{translate('vanto.location.hint')}</small>
        )}
      </div>
      <div aria-label={translate('vanto.location.map')} style={{ height: 320, maxWidth: 720 }}>
        <MapContainer center={shown} zoom={16} style={{ height: '100%' }}>
          <TileLayer url={TILE_URL} attribution="&copy; OpenStreetMap contributors" />
          <Marker position={shown} draggable icon={savedPin} eventHandlers={handlers} />
          {proposal ? <Marker position={proposal} icon={proposedPin} /> : null}
          <ClickToPropose onPick={setProposal} />
          <Recentre position={typed ?? shown} />
        </MapContainer>
      </div>
    </div>
  );
}
