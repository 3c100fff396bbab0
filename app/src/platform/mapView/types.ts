import type { ReactNode, Ref } from 'react';
import type { ImageURISource, StyleProp, ViewStyle } from 'react-native';

import type { Coordinates } from '../../core/types';

/** The visible part of the map: its centre and its spans in degrees. */
export interface MapRegion {
  latitude: number;
  longitude: number;
  latitudeDelta: number;
  longitudeDelta: number;
}

export interface MapMarker {
  /** Stable identity of the marker across redraws (a toilet's `_id`). */
  key: string;
  coordinate: Coordinates;
  /** Shown when the marker is tapped; the marker's accessible name unless `spokenName` is given. */
  title: string;
  description: string;
  /** What a screen reader says for the marker, when more than its title. */
  spokenName?: string;
  /** A bundled picture (`require('…png')`) or a picture address. */
  image: number | ImageURISource;
  /** Drawn as a small mark beside the picture: green open, grey closed, white not known. */
  openState?: MarkerOpenState;
}

export type MarkerOpenState = 'open' | 'closed' | 'unknown';

/** The mark's colours, shared by both platforms' maps and the screen's legend. */
export const OPEN_MARK_COLORS: Readonly<Record<MarkerOpenState, string>> = {
  open: '#2e7d32',
  closed: '#757575',
  unknown: '#ffffff',
};
/** The mark's rim, so the white "not known" mark stands out on a light map. */
export const OPEN_MARK_RIM = '#424242';

export interface MapViewHandle {
  /** Moves the camera to fit the region; 0 ms jumps without animation. */
  animateToRegion(region: MapRegion, durationMs?: number): void;
}

export interface MapViewProps {
  /** Where the map starts; later changes are ignored (use the handle to move). */
  initialRegion?: MapRegion;
  /** Controlled region: every change moves the map there without animation. */
  region?: MapRegion;
  onMapReady?: () => void;
  /** Called each time the map comes to rest, whether the user or the app moved it. */
  onRegionChangeComplete?: (region: MapRegion) => void;
  /** A tap on the map that is not a tap on a marker. */
  onPress?: () => void;
  markers?: readonly MapMarker[];
  onMarkerPress?: (key: string) => void;
  /** Shows the device's position with a button that centres the map on it. */
  showsUserLocation?: boolean;
  /** The user cannot zoom out beyond this level (Web Mercator zoom, 256 px tiles). */
  minZoomLevel?: number;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  testID?: string;
  ref?: Ref<MapViewHandle>;
}

/** Both platform files export a `MapView` of this type. */
export type MapViewComponent = (props: MapViewProps) => ReactNode;
