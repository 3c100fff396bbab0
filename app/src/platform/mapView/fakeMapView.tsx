// A stand-in for the platform map in component tests, where neither Google's map nor a
// browser can run. It keeps a camera and reports like the real maps do: "ready", then one
// "at rest" for the starting view; every move (the app's animation or the user's pan) ends
// with "at rest" carrying the new region; marker taps are not map taps.
import { useImperativeHandle, useLayoutEffect, useRef } from 'react';
import { Pressable, Text, View } from 'react-native';

import type { MapMarker, MapRegion, MapViewComponent, MapViewProps } from './types';

const WORLD: MapRegion = { latitude: 0, longitude: 0, latitudeDelta: 180, longitudeDelta: 360 };

export interface FakeMapControls {
  /** Whether a map is mounted now. */
  readonly mounted: boolean;
  /** The camera's region. */
  readonly region: MapRegion;
  /** The props of the last render. */
  readonly props: MapViewProps;
  /** Every `animateToRegion` call, oldest first. */
  readonly animations: readonly { region: MapRegion; durationMs: number }[];
  /** The map finished loading: "ready", then "at rest" for the starting view. */
  becomeReady(): void;
  /** The user dragged or zoomed the map to `region`. */
  pan(region: MapRegion): void;
  /** Markers as the map draws them now. */
  markers(): readonly MapMarker[];
}

/** A fresh fake map port and the controls of the map it mounts. */
export function createFakeMapView(): { MapView: MapViewComponent; map: FakeMapControls } {
  let props: MapViewProps = {};
  let region: MapRegion = WORLD;
  let mounted = false;
  const animations: { region: MapRegion; durationMs: number }[] = [];

  const settle = (next: MapRegion) => {
    region = next;
    props.onRegionChangeComplete?.(next);
  };

  const map: FakeMapControls = {
    get mounted() {
      return mounted;
    },
    get region() {
      return region;
    },
    get props() {
      return props;
    },
    animations,
    becomeReady() {
      props.onMapReady?.();
      settle(region);
    },
    pan(next) {
      settle(next);
    },
    markers: () => props.markers ?? [],
  };

  const FakeMapView: MapViewComponent = (current: MapViewProps) => {
    props = current;
    const started = useRef(false);
    if (!started.current) {
      started.current = true;
      region = current.region ?? current.initialRegion ?? WORLD;
    }
    useLayoutEffect(() => {
      mounted = true;
      return () => {
        mounted = false;
      };
    }, []);
    useImperativeHandle(
      current.ref,
      () => ({
        animateToRegion(target: MapRegion, durationMs = 500) {
          animations.push({ region: target, durationMs });
          // The camera gets there when the animation is over; then the map is at rest.
          setTimeout(() => {
            if (mounted) settle(target);
          }, durationMs);
        },
      }),
      [],
    );

    return (
      <View accessibilityLabel={current.accessibilityLabel} testID={current.testID} style={current.style}>
        <Pressable accessibilityLabel="Map surface" onPress={() => current.onPress?.()} />
        {(current.markers ?? []).map((marker) => (
          <Pressable
            key={marker.key}
            accessibilityRole="button"
            accessibilityLabel={marker.spokenName ?? marker.title}
            onPress={() => current.onMarkerPress?.(marker.key)}
          >
            <Text>{marker.description}</Text>
          </Pressable>
        ))}
      </View>
    );
  };

  return { MapView: FakeMapView, map };
}
