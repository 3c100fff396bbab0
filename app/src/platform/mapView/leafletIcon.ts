import { Asset } from 'expo-asset';
import * as L from 'leaflet';
import type { ImageURISource } from 'react-native';

import { log } from '../../core/log';

// About the height of the phone map's own pin, so a large source picture does not cover streets.
const MAX_ICON_HEIGHT = 40;
const FALLBACK_SIZE = 32;

const iconCache = new Map<unknown, L.Icon | L.DivIcon>();

function describe(image: number | ImageURISource): { uri: string; width?: number; height?: number } | null {
  const source = image;
  if (typeof source === 'number') {
    try {
      const asset = Asset.fromModule(source);
      return { uri: asset.uri, width: asset.width ?? undefined, height: asset.height ?? undefined };
    } catch (error) {
      // Not a bundled asset: draw the plain pin rather than lose the marker.
      log.debug('A marker picture is not a bundled asset', error);
      return null;
    }
  }
  if (source && typeof source === 'object' && typeof source.uri === 'string') {
    return { uri: source.uri, width: source.width, height: source.height };
  }
  return null;
}

/** A Leaflet icon for a bundled picture, anchored at its bottom centre like a map pin. */
export function markerIcon(image: number | ImageURISource): L.Icon | L.DivIcon {
  const cached = iconCache.get(image);
  if (cached) return cached;
  const source = describe(image);
  let icon: L.Icon | L.DivIcon;
  if (!source) {
    // No picture to show: a plain dot still marks the place and takes taps.
    icon = L.divIcon({
      className: '',
      html: '<div style="width:16px;height:16px;border-radius:8px;background:#e53935;border:2px solid white"></div>',
      iconSize: [20, 20],
      iconAnchor: [10, 10],
    });
  } else {
    const naturalWidth = source.width ?? FALLBACK_SIZE;
    const naturalHeight = source.height ?? FALLBACK_SIZE;
    const scale = Math.min(1, MAX_ICON_HEIGHT / naturalHeight);
    const width = Math.round(naturalWidth * scale);
    const height = Math.round(naturalHeight * scale);
    icon = L.icon({
      iconUrl: source.uri,
      iconSize: [width, height],
      iconAnchor: [width / 2, height],
      popupAnchor: [0, -height],
    });
  }
  iconCache.set(image, icon);
  return icon;
}
