// Android map: react-native-maps on Google's map. The API key comes from the build-time
// setting VANTO_GOOGLE_MAPS_API_KEY (app.config.ts), never from the source.
import { useImperativeHandle, useRef } from 'react';
import { StyleSheet } from 'react-native';
import NativeMapView, {
  Marker,
  PROVIDER_GOOGLE,
  type MapPressEvent,
  type Region,
} from 'react-native-maps';

import type { MapRegion, MapViewComponent, MapViewProps } from './types';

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
  const mapRef = useRef<NativeMapView | null>(null);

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
          accessibilityLabel={marker.title}
          onPress={() => onMarkerPress?.(marker.key)}
        />
      ))}
    </NativeMapView>
  );
};

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
