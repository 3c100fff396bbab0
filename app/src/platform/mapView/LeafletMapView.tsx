/// <reference types="expo/types" />
// Web map: Leaflet over raster tiles from the `mapTileUrl` setting. Markers, taps and camera
// moves are Leaflet's own and do not depend on tiles, so the map works without a tile server.
import 'leaflet/dist/leaflet.css';

import * as L from 'leaflet';
import { useEffect, useImperativeHandle, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { mapTileUrl } from '../../core/settings';
import { markedIcon, markerIcon } from './leafletIcon';
import { normaliseLongitude, regionFromView, sameRegion, zoomForRegion } from './regionMath';
import type { MapMarker, MapRegion, MapViewComponent, MapViewProps } from './types';
import { t } from '../../texts';

const MAX_ZOOM = 19;
const ZOOM_SNAP = 1;
const TILE_ATTRIBUTION = '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors';
// Where a map without any region starts, as the native map does.
const WORLD: MapRegion = { latitude: 0, longitude: 0, latitudeDelta: 180, longitudeDelta: 360 };

// Leaflet keeps its camera in whole pixels, so after a move to a point its centre is that
// point only to within a pixel; the phone map reports the point itself.
const SAME_CENTRE_PX = 1.5;

function regionOf(map: L.Map, aimedAt: MapRegion | null): MapRegion {
  const bounds = map.getBounds();
  let center = map.getCenter();
  if (aimedAt) {
    const aimedPoint = map.latLngToContainerPoint([aimedAt.latitude, aimedAt.longitude]);
    if (aimedPoint.distanceTo(map.getSize().divideBy(2)) < SAME_CENTRE_PX) {
      center = L.latLng(aimedAt.latitude, aimedAt.longitude);
    }
  }
  return regionFromView(
    { latitude: center.lat, longitude: center.lng },
    {
      north: bounds.getNorth(),
      south: bounds.getSouth(),
      east: bounds.getEast(),
      west: bounds.getWest(),
    },
  );
}

function zoomFor(map: L.Map, region: MapRegion): number {
  const size = map.getSize();
  return zoomForRegion(
    region,
    { width: size.x, height: size.y },
    { minZoom: map.getMinZoom(), maxZoom: map.getMaxZoom(), snap: ZOOM_SNAP },
  );
}

function hasSize(map: L.Map): boolean {
  const size = map.getSize();
  return size.x > 0 && size.y > 0;
}

function moveTo(map: L.Map, region: MapRegion, durationMs: number): void {
  const center: L.LatLngTuple = [region.latitude, region.longitude];
  const zoom = zoomFor(map, region);
  if (durationMs > 0) {
    map.setView(center, zoom, { animate: true, duration: durationMs / 1000 });
  } else {
    map.setView(center, zoom, { animate: false });
  }
}

function popupContent(marker: MapMarker): HTMLElement {
  // Built from text nodes: titles come from the directory server and must not become markup.
  const box = document.createElement('div');
  const title = document.createElement('strong');
  title.textContent = marker.title;
  box.appendChild(title);
  if (marker.description) {
    box.appendChild(document.createElement('br'));
    box.appendChild(document.createTextNode(marker.description));
  }
  return box;
}

function labelMarker(leafletMarker: L.Marker, marker: MapMarker): void {
  const element = leafletMarker.getElement();
  if (!element) return;
  element.setAttribute('aria-label', marker.spokenName ?? marker.title);
  element.setAttribute('title', marker.title);
  element.setAttribute('role', 'button');
}

interface Handlers {
  onMapReady?: () => void;
  onRegionChangeComplete?: (region: MapRegion) => void;
  onPress?: () => void;
  onMarkerPress?: (key: string) => void;
}

const iconOf = (marker: MapMarker) =>
  marker.openState ? markedIcon(marker.image, marker.openState) : markerIcon(marker.image);

function createMarker(marker: MapMarker, handlers: { current: Handlers }): L.Marker {
  const leafletMarker = L.marker([marker.coordinate.latitude, marker.coordinate.longitude], {
    icon: iconOf(marker),
    title: marker.title,
    alt: marker.title,
    keyboard: true,
  });
  // The screen centres the map itself, so the popup must not pan it a second time.
  leafletMarker.bindPopup(popupContent(marker), { autoPan: false, closeButton: false });
  leafletMarker.on('click', () => handlers.current.onMarkerPress?.(marker.key));
  // Leaflet only opens the popup on Enter; a focused marker is a button, so it answers too.
  leafletMarker.on('keypress', (event: L.LeafletKeyboardEvent) => {
    const key = event.originalEvent.key;
    if (key === 'Enter' || key === ' ') handlers.current.onMarkerPress?.(marker.key);
  });
  return leafletMarker;
}

function updateMarker(leafletMarker: L.Marker, previous: MapMarker, next: MapMarker): void {
  if (
    previous.coordinate.latitude !== next.coordinate.latitude ||
    previous.coordinate.longitude !== next.coordinate.longitude
  ) {
    leafletMarker.setLatLng([next.coordinate.latitude, next.coordinate.longitude]);
  }
  if (previous.image !== next.image || previous.openState !== next.openState) leafletMarker.setIcon(iconOf(next));
  if (previous.title !== next.title || previous.description !== next.description) {
    leafletMarker.setPopupContent(popupContent(next));
  }
  labelMarker(leafletMarker, next);
}

/**
 * A Leaflet control with one button that centres the map on the device's last known
 * position, at the top right where the phone map has its own.
 */
function myLocationControl(onPress: () => void): L.Control {
  const control = new L.Control({ position: 'topright' });
  control.onAdd = () => {
    const button = L.DomUtil.create('button', 'leaflet-bar');
    button.type = 'button';
    button.setAttribute('aria-label', t('map_showMyLocation'));
    button.title = t('map_showMyLocation');
    button.textContent = '◎';
    // Leaflet's own controls are white squares; the theme is the ui kit's, which a port stands beside.
    Object.assign(button.style, {
      width: '36px',
      height: '36px',
      fontSize: '20px',
      background: 'white',
      cursor: 'pointer',
    });
    L.DomEvent.disableClickPropagation(button);
    L.DomEvent.on(button, 'click', onPress);
    return button;
  };
  return control;
}

export const MapView: MapViewComponent = ({
  initialRegion,
  region,
  onMapReady,
  onRegionChangeComplete,
  onPress,
  markers,
  onMarkerPress,
  showsUserLocation = false,
  minZoomLevel,
  style,
  accessibilityLabel,
  testID,
  ref,
}: MapViewProps) => {
  const containerRef = useRef<HTMLDivElement | null>(null);
  const mapRef = useRef<L.Map | null>(null);
  const markersRef = useRef(new Map<string, { data: MapMarker; leaflet: L.Marker }>());
  const appliedRegionRef = useRef<MapRegion | undefined>(undefined);
  // Where the last move asked by the app was going; consumed by the next rest.
  const aimedAtRef = useRef<MapRegion | null>(null);
  const restingRegion = (map: L.Map) => {
    const region = regionOf(map, aimedAtRef.current);
    aimedAtRef.current = null;
    return region;
  };
  // The last region the app asked for, kept to fit it again once a sizeless map gets a size.
  const requestedRef = useRef<MapRegion | null>(null);
  const moveMap = (map: L.Map, target: MapRegion, durationMs: number) => {
    aimedAtRef.current = target;
    requestedRef.current = target;
    moveTo(map, target, durationMs);
  };
  const handlers = useRef<Handlers>({});
  // Leaflet listeners are bound once; they read the newest callbacks through this ref.
  useLayoutEffect(() => {
    handlers.current = { onMapReady, onRegionChangeComplete, onPress, onMarkerPress };
  });
  const [startRegion] = useState(() => region ?? initialRegion ?? WORLD);

  useImperativeHandle(
    ref,
    () => ({
      animateToRegion(target: MapRegion, durationMs = 500) {
        const map = mapRef.current;
        if (map) moveMap(map, target, durationMs);
      },
    }),
    [],
  );

  // One Leaflet map per mounted view.
  useEffect(() => {
    const container = containerRef.current;
    if (!container) return undefined;
    const map = L.map(container, {
      zoomSnap: ZOOM_SNAP,
      maxZoom: MAX_ZOOM,
      minZoom: minZoomLevel ?? 0,
      worldCopyJump: true,
    });
    mapRef.current = map;
    if (mapTileUrl) {
      L.tileLayer(mapTileUrl, { maxZoom: MAX_ZOOM, attribution: TILE_ATTRIBUTION }).addTo(map);
    }
    moveMap(map, startRegion, 0);
    appliedRegionRef.current = region;

    // Listeners go on after the first view so that, as on the phone, "ready" comes first and
    // is followed by one "at rest" for the starting view.
    map.on('moveend', () => handlers.current.onRegionChangeComplete?.(restingRegion(map)));
    map.on('click', () => handlers.current.onPress?.());
    handlers.current.onMapReady?.();
    handlers.current.onRegionChangeComplete?.(restingRegion(map));

    // A map laid out with no size yet (a container still collapsing or sliding in) cannot fit
    // a region; once it has a size it is fitted to the last region asked for. Nobody can pan
    // a map without a size, so that region is still the one wanted.
    let fitted = hasSize(map);
    const onResize = () => {
      map.invalidateSize();
      if (!fitted && hasSize(map)) {
        fitted = true;
        moveMap(map, requestedRef.current ?? startRegion, 0);
      }
    };
    const resizeObserver = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(onResize);
    resizeObserver?.observe(container);
    const markerEntries = markersRef.current;
    return () => {
      resizeObserver?.disconnect();
      map.stopLocate();
      map.remove();
      markerEntries.clear();
      mapRef.current = null;
    };
    // Built once; later prop changes are applied by the effects below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    const map = mapRef.current;
    if (map && minZoomLevel !== undefined) map.setMinZoom(minZoomLevel);
  }, [minZoomLevel]);

  useEffect(() => {
    const map = mapRef.current;
    if (!map || !region) return;
    const applied = appliedRegionRef.current;
    if (applied && sameRegion(applied, region)) return;
    appliedRegionRef.current = region;
    moveMap(map, region, 0);
  }, [region]);

  useEffect(() => {
    const map = mapRef.current;
    if (!map) return;
    const entries = markersRef.current;
    const wanted = new Map((markers ?? []).map((marker) => [marker.key, marker]));
    for (const [key, entry] of entries) {
      if (!wanted.has(key)) {
        entry.leaflet.remove();
        entries.delete(key);
      }
    }
    for (const [key, marker] of wanted) {
      const entry = entries.get(key);
      if (entry) {
        if (entry.data !== marker) updateMarker(entry.leaflet, entry.data, marker);
        entry.data = marker;
      } else {
        const leafletMarker = createMarker(marker, handlers).addTo(map);
        labelMarker(leafletMarker, marker);
        entries.set(key, { data: marker, leaflet: leafletMarker });
      }
    }
  }, [markers]);

  useEffect(() => {
    const map = mapRef.current;
    if (!map || !showsUserLocation) return undefined;
    let userPosition: L.LatLng | undefined;
    // The blue position dot with a white ring that map applications draw for "you are here".
    const dot = L.circleMarker([0, 0], {
      radius: 8,
      color: 'white',
      weight: 2,
      fillColor: '#4285F4',
      fillOpacity: 1,
      interactive: false,
    });
    const onFound = (event: L.LocationEvent) => {
      userPosition = event.latlng;
      dot.setLatLng(event.latlng);
      if (!map.hasLayer(dot)) dot.addTo(map);
    };
    const control = myLocationControl(() => {
      if (userPosition) {
        map.setView([userPosition.lat, normaliseLongitude(userPosition.lng)], map.getZoom(), { animate: true });
      }
    }).addTo(map);
    map.on('locationfound', onFound);
    // A refused or failing position only leaves the dot away; the map keeps working.
    map.on('locationerror', () => undefined);
    map.locate({ watch: true, setView: false, enableHighAccuracy: true });
    return () => {
      map.stopLocate();
      map.off('locationfound', onFound);
      control.remove();
      dot.remove();
    };
  }, [showsUserLocation]);

  return (
    <View style={[styles.frame, style]} accessibilityLabel={accessibilityLabel} testID={testID}>
      <div ref={containerRef} style={containerStyle} />
    </View>
  );
};

// Leaflet's panes carry z-indexes up to 1000; isolating the map keeps views drawn over it
// (the toilet card, the filter button) on top.
const containerStyle = {
  position: 'absolute',
  top: 0,
  left: 0,
  right: 0,
  bottom: 0,
  isolation: 'isolate',
} as const;

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden', zIndex: 0 },
});
