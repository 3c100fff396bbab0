import { lazy, Suspense } from 'react';
import { View } from 'react-native';

import type { MapViewComponent } from './types';

// Leaflet and its style sheet are a fifth of the browser app's code, and nothing before
// the first card draws a map: they are fetched when a map is first shown.
const LeafletMapView = lazy(() => import('./LeafletMapView').then((module) => ({ default: module.MapView })));

/** Web map (Leaflet, LeafletMapView.tsx); the space it takes stays empty while its code arrives. */
export const MapView: MapViewComponent = (props) => (
  <Suspense fallback={<View style={props.style} testID={props.testID} />}>
    <LeafletMapView {...props} />
  </Suspense>
);
