/*
 * Checks how the Android port translates its own props, marker list and imperative handle into
 * what react-native-maps receives, and how library events come back as port callbacks. The library
 * is replaced by a mock that writes props, markers and animations into one shared record. A test
 * renders through `renderPort`, then reads that record or calls a recorded handler to play the
 * part of the native map. The record is module-level, so `renderPort` has to clear it before
 * rendering.
 */
import { act, render } from '@testing-library/react-native';
import { createRef, type ReactNode } from 'react';

import { MapView } from './index.native';
import type { MapRegion, MapViewHandle, MapViewProps } from './types';

// react-native-maps needs its native module, which only a phone build has. This stand-in
// records what the port hands to it and takes calls the way the library's MapView does.
interface RecordedMap {
  props: Record<string, unknown> & { children?: ReactNode };
  animations: { region: MapRegion; duration: number }[];
  markers: Record<string, unknown>[];
}

/**
 * The `mock` prefix matters: Jest hoists `jest.mock` above the imports and rejects factories that
 * refer to outside variables without it.
 */
const mockRecorded: RecordedMap = { props: {}, animations: [], markers: [] };

jest.mock('react-native-maps', () => {
  const { Component: BaseComponent, createElement } = jest.requireActual<typeof import('react')>('react');
  const { View: BaseView } = jest.requireActual<typeof import('react-native')>('react-native');
  // A class, because the port puts a ref on the map and calls `animateToRegion` on the instance
  // behind it; a plain function component would offer no such instance.
  class FakeNativeMapView extends BaseComponent<Record<string, unknown> & { children?: ReactNode }> {
    animateToRegion(region: MapRegion, duration = 500) {
      mockRecorded.animations.push({ region, duration });
    }
    render() {
      mockRecorded.props = this.props;
      return createElement(BaseView, { testID: 'native-map' }, this.props.children);
    }
  }
  function Marker(props: Record<string, unknown>) {
    // Marker renders append and nothing is removed, so after a re-render the list holds older
    // props too. Tests take the last entry for the newest.
    mockRecorded.markers.push(props);
    return null;
  }
  return { __esModule: true, default: FakeNativeMapView, Marker, PROVIDER_GOOGLE: 'google' };
});

const region: MapRegion = { latitude: 11.2615, longitude: 75.78, latitudeDelta: 0.015, longitudeDelta: 0.0121 };
const marker = {
  key: 'e2e-01',
  coordinate: { latitude: 11.259863, longitude: 75.780591 },
  title: 'Hotel Sea View',
  description: 'A',
  image: 7,
};

/**
 * Empties the shared record in place, since the mock writes to the same object. `props` is spread
 * last, so a test's own values win over the defaults and over the spies.
 */
function renderPort(props: Partial<MapViewProps> = {}) {
  const recorded = mockRecorded;
  recorded.props = {};
  recorded.animations = [];
  recorded.markers = [];
  const handle = createRef<MapViewHandle>();
  const handlers = {
    onPress: jest.fn(),
    onMarkerPress: jest.fn(),
    onRegionChangeComplete: jest.fn(),
    onMapReady: jest.fn(),
  };
  render(
    <MapView
      ref={handle}
      initialRegion={region}
      markers={[marker]}
      showsUserLocation
      minZoomLevel={15}
      {...handlers}
      {...props}
    />,
  );
  return { recorded, handle, handlers };
}

describe('Android map port', () => {
  it('asks Google for a fixed-north map that does not move by itself on a marker tap', () => {
    const { recorded } = renderPort();
    expect(recorded.props).toMatchObject({
      provider: 'google',
      initialRegion: region,
      rotateEnabled: false,
      pitchEnabled: false,
      moveOnMarkerPress: false,
      minZoomLevel: 15,
      showsUserLocation: true,
      showsMyLocationButton: true,
      loadingEnabled: true,
    });
    expect(recorded.markers.at(-1)).toMatchObject({
      identifier: 'e2e-01',
      coordinate: marker.coordinate,
      title: 'Hotel Sea View',
      description: 'A',
      image: 7,
    });
  });

  it('draws a marker with an open state as its picture beside the mark, still tappable and named', () => {
    const { recorded, handlers } = renderPort({
      markers: [{ ...marker, openState: 'closed', spokenName: 'Hotel Sea View, Closed' }],
    });
    const drawn = recorded.markers.at(-1)!;
    expect(drawn).toMatchObject({
      identifier: 'e2e-01',
      accessibilityLabel: 'Hotel Sea View, Closed',
      tracksViewChanges: false,
    });
    // The picture is drawn as a child beside the mark, not as the marker's own image.
    expect(drawn.image).toBeUndefined();
    // The picture is 27 wide and the mark strip adds 10 on its right, so the picture's centre lies
    // at 13.5 / 37, about 0.365 of the whole width. An x of 0.5 would shift the pin point off the
    // coordinate.
    const { anchor } = drawn as { anchor: { x: number; y: number } };
    expect(anchor.y).toBe(1);
    expect(anchor.x).toBeGreaterThan(0);
    expect(anchor.x).toBeLessThan(0.5);
    // The fake `Marker` returns null, so its child is never rendered; the test inspects the props
    // of the React element itself.
    const child = drawn.children as { props: { image: unknown; openState: unknown } };
    expect(child.props).toEqual({ image: 7, openState: 'closed' });
    act(() => (drawn.onPress as () => void)());
    expect(handlers.onMarkerPress).toHaveBeenCalledWith('e2e-01');
  });

  it('tells marker taps from map taps', () => {
    const { recorded, handlers } = renderPort();
    act(() => (recorded.markers.at(-1)!.onPress as () => void)());
    expect(handlers.onMarkerPress).toHaveBeenCalledWith('e2e-01');

    // The port decides by `nativeEvent.action` alone, so a bare object with that field is enough
    // of an event.
    const mapPress = recorded.props.onPress as (event: { nativeEvent: { action?: string } }) => void;
    act(() => mapPress({ nativeEvent: { action: 'marker-press' } }));
    expect(handlers.onPress).not.toHaveBeenCalled();
    act(() => mapPress({ nativeEvent: { action: 'press' } }));
    expect(handlers.onPress).toHaveBeenCalledTimes(1);
  });

  it('reports ready and the resting region, and animates through the handle', () => {
    const { recorded, handle, handlers } = renderPort();
    act(() => (recorded.props.onMapReady as () => void)());
    expect(handlers.onMapReady).toHaveBeenCalledTimes(1);

    const rest = recorded.props.onRegionChangeComplete as (region: object, details: object) => void;
    // The port copies the four region fields into a new object, so `extra` and the second argument
    // must not reach the callback; either one would fail the match below.
    act(() => rest({ ...region, extra: 'dropped' }, { isGesture: true }));
    expect(handlers.onRegionChangeComplete).toHaveBeenCalledWith(region);

    handle.current!.animateToRegion(region, 250);
    handle.current!.animateToRegion(region);
    expect(recorded.animations).toEqual([
      { region, duration: 250 },
      { region, duration: 500 },
    ]);
  });
});
