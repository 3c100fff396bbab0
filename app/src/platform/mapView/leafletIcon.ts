import { Asset } from 'expo-asset';
import * as L from 'leaflet';
import type { ImageURISource } from 'react-native';

import { log } from '../../core/log';
import { OPEN_MARK_COLORS, OPEN_MARK_RIM, type MarkerOpenState } from './types';

// About the height of the phone map's own pin, so a large source picture does not cover streets.
const MAX_ICON_HEIGHT = 40;
const FALLBACK_SIZE = 32;

const OPEN_MARK_SIZE = 10;

const iconCache = new Map<unknown, L.Icon | L.DivIcon>();
const markedIconCache = new Map<string, L.DivIcon>();

const escapeAttribute = (value: string) =>
  value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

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

function drawnSize(source: { width?: number; height?: number }): [number, number] {
  const naturalWidth = source.width ?? FALLBACK_SIZE;
  const naturalHeight = source.height ?? FALLBACK_SIZE;
  const scale = Math.min(1, MAX_ICON_HEIGHT / naturalHeight);
  return [Math.round(naturalWidth * scale), Math.round(naturalHeight * scale)];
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
    const [width, height] = drawnSize(source);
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

/**
 * The marker's picture with the open-state mark beside its top right corner, anchored at the
 * picture's bottom centre as the plain icon is. The mark is hidden from screen readers: the
 * marker's own label says the open state in words.
 */
export function markedIcon(image: number | ImageURISource, openState: MarkerOpenState): L.Icon | L.DivIcon {
  const source = describe(image);
  if (!source) return markerIcon(image);
  const url = source.uri;
  const [width, height] = drawnSize(source);
  const key = `${url}|${width}x${height}|${openState}`;
  const cached = markedIconCache.get(key);
  if (cached) return cached;
  const mark =
    `<span class="vanto-open-mark" data-open-state="${openState}" aria-hidden="true" style="position:absolute;` +
    `left:${width - 2}px;top:0;width:${OPEN_MARK_SIZE}px;height:${OPEN_MARK_SIZE}px;border-radius:50%;` +
    `box-sizing:border-box;border:1.5px solid ${OPEN_MARK_RIM};background:${OPEN_MARK_COLORS[openState]}"></span>`;
  const icon = L.divIcon({
    className: '',
    html:
      `<div style="position:relative;width:${width}px;height:${height}px">` +
      `<img src="${escapeAttribute(url)}" alt="" aria-hidden="true" style="width:${width}px;height:${height}px;display:block">` +
      `${mark}</div>`,
    iconSize: [width, height],
    iconAnchor: [width / 2, height],
    popupAnchor: [0, -height],
  });
  markedIconCache.set(key, icon);
  return icon;
}
