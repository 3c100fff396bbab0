/*
 * Renders the Android port where requiring react-native-maps throws, and checks that the notice,
 * the label and a harmless handle take the map's place.
 */
import { render, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import { setLogSink, type LogLevel } from '../../core/log';
import { MapView } from './index.native';
import type { MapRegion, MapViewHandle } from './types';

// No mock here: like a binary built without the maps module, loading react-native-maps fails.
it('shows a notice instead of failing when the binary has no maps module', () => {
  const levels: LogLevel[] = [];
  const restoreLog = setLogSink((level) => levels.push(level));
  const region: MapRegion = { latitude: 11.26, longitude: 75.78, latitudeDelta: 0.015, longitudeDelta: 0.0121 };
  const handle = createRef<MapViewHandle>();
  render(
    <MapView
      ref={handle}
      initialRegion={region}
      markers={[{ key: 'a', coordinate: region, title: 'A', description: '', image: 1 }]}
      accessibilityLabel="Map of nearby toilets"
    />,
  );
  expect(screen.getByText('The map is not available on this device.')).toBeTruthy();
  expect(screen.getByLabelText('Map of nearby toilets')).toBeTruthy();
  // The port sets up its handle before it returns the notice, but no native map ever fills the
  // inner ref, so the call does nothing.
  expect(() => handle.current?.animateToRegion(region, 0)).not.toThrow();
  // One warning only: `loadMaps` remembers the failure as null, so further renders neither retry
  // nor log again.
  expect(levels).toEqual(['warn']);
  restoreLog();
});
