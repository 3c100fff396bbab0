// Android map: react-native-maps on Google's map. The API key comes from the build-time
// setting VANTO_GOOGLE_MAPS_API_KEY (app.config.ts), never from the source.
import { useImperativeHandle, useRef } from 'react';
import { Image, StyleSheet, Text, View, type ImageURISource } from 'react-native';
import type NativeMapViewClass from 'react-native-maps';
import type { MapPressEvent, Region } from 'react-native-maps';

import { log } from '../../core/log';
import {
  OPEN_MARK_COLORS,
  OPEN_MARK_RIM,
  type MapRegion,
  type MapViewComponent,
  type MapViewProps,
  type MarkerOpenState,
} from './types';
import { t } from '../../texts';

type MapsModule = typeof import('react-native-maps');

let mapsModule: MapsModule | null | undefined;

/**
 * react-native-maps looks its native module up as soon as it is loaded and throws when the
 * binary lacks it (a build without Google Play services, or a JavaScript-only test run).
 * Loading it on first use lets such a build show a notice in place of the map instead of
 * failing at start-up.
 */
function loadMaps(): MapsModule | null {
  if (mapsModule === undefined) {
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      mapsModule = require('react-native-maps') as MapsModule;
    } catch (error) {
      log.warn('The map is unavailable in this build', error);
      mapsModule = null;
    }
  }
  return mapsModule;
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
  const mapRef = useRef<NativeMapViewClass | null>(null);

  useImperativeHandle(
    ref,
    () => ({
      animateToRegion(target: MapRegion, durationMs = 500) {
        mapRef.current?.animateToRegion(target, durationMs);
      },
    }),
    [],
  );

  // Google's map reports a marker tap to the map as well on some versions; the port's
  // contract is that a marker tap is not a map tap.
  const handleMapPress = (event: MapPressEvent) => {
    if (event.nativeEvent.action === 'marker-press') return;
    onPress?.();
  };

  const maps = loadMaps();
  if (!maps) {
    return (
      <View style={[styles.fill, styles.unavailable, style]} accessibilityLabel={accessibilityLabel} testID={testID}>
        <Text>{t('map_unavailable')}</Text>
      </View>
    );
  }
  const { default: NativeMapView, Marker, PROVIDER_GOOGLE } = maps;

  return (
    <NativeMapView
      ref={mapRef}
      provider={PROVIDER_GOOGLE}
      style={[styles.fill, style]}
      initialRegion={initialRegion}
      region={region}
      onMapReady={() => onMapReady?.()}
      onRegionChangeComplete={(next: Region) =>
        onRegionChangeComplete?.({
          latitude: next.latitude,
          longitude: next.longitude,
          latitudeDelta: next.latitudeDelta,
          longitudeDelta: next.longitudeDelta,
        })
      }
      onPress={handleMapPress}
      showsUserLocation={showsUserLocation}
      showsMyLocationButton={showsUserLocation}
      loadingEnabled
      rotateEnabled={false}
      pitchEnabled={false}
      moveOnMarkerPress={false}
      minZoomLevel={minZoomLevel}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    >
      {(markers ?? []).map((marker) => {
        const shared = {
          identifier: marker.key,
          coordinate: marker.coordinate,
          title: marker.title,
          description: marker.description,
          accessibilityLabel: marker.spokenName ?? marker.title,
          onPress: () => onMarkerPress?.(marker.key),
        };
        return marker.openState ? (
          <Marker key={marker.key} {...shared} anchor={MARKED_ANCHOR} tracksViewChanges={false}>
            <MarkedPicture image={marker.image} openState={marker.openState} />
          </Marker>
        ) : (
          <Marker key={marker.key} {...shared} image={marker.image} />
        );
      })}
    </NativeMapView>
  );
};

// The picture is drawn 27 × 40 with the mark in a 10-wide strip on its right; the anchor
// stays at the bottom centre of the picture, where the plain marker's pin point is.
const PICTURE = { width: 27, height: 40 };
const MARK_SIZE = 10;
const MARKED_ANCHOR = { x: PICTURE.width / 2 / (PICTURE.width + MARK_SIZE), y: 1 };

/** The marker's picture with its open-state mark beside it, hidden from screen readers. */
function MarkedPicture({ image, openState }: { image: number | ImageURISource; openState: MarkerOpenState }) {
  return (
    <View style={styles.marked} importantForAccessibility="no-hide-descendants">
      <Image source={image} style={styles.markedPicture} resizeMode="contain" />
      <View style={[styles.openMark, { backgroundColor: OPEN_MARK_COLORS[openState] }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  marked: { flexDirection: 'row', alignItems: 'flex-start', width: PICTURE.width + MARK_SIZE, height: PICTURE.height },
  markedPicture: PICTURE,
  openMark: {
    width: MARK_SIZE,
    height: MARK_SIZE,
    borderRadius: MARK_SIZE / 2,
    borderWidth: 1.5,
    borderColor: OPEN_MARK_RIM,
  },
  // The ui kit's `quietButton` grey: a port does not import the theme, which sits in ui/.
  unavailable: { alignItems: 'center', justifyContent: 'center', backgroundColor: '#eeeeee' },
});
