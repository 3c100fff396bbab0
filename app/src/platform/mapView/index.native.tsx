// Android map: react-native-maps on Google's map. The API key comes from the build-time
// setting VANTO_GOOGLE_MAPS_API_KEY (app.config.ts), never from the source.
import { useImperativeHandle, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type NativeMapViewClass from 'react-native-maps';
import type { MapPressEvent, Region } from 'react-native-maps';

import { log } from '../../core/log';
import type { MapRegion, MapViewComponent, MapViewProps } from './types';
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
      {(markers ?? []).map((marker) => (
        <Marker
          key={marker.key}
          identifier={marker.key}
          coordinate={marker.coordinate}
          title={marker.title}
          description={marker.description}
          image={marker.image}
          accessibilityLabel={marker.spokenName ?? marker.title}
          onPress={() => onMarkerPress?.(marker.key)}
        />
      ))}
    </NativeMapView>
  );
};

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // The ui kit's `quietButton` grey: a port does not import the theme, which sits in ui/.
  unavailable: { alignItems: 'center', justifyContent: 'center', backgroundColor: '#eeeeee' },
});
