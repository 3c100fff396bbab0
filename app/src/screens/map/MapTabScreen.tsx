import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { LayoutAnimation, StyleSheet, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';

import { useAppDispatch, useAppSelector } from '../../core/hooks';
import { log } from '../../core/log';
import { usePorts } from '../../core/portsContext';
import {
  sameRecordLists,
  selectMapList,
  selectSelectedLoc,
  selectSelectedToilet,
  selectShowOnly,
  selectStartLoc,
} from '../../core/selectors';
import { isToiletRecord, type Coordinates, type ToiletRecord } from '../../core/types';
import { exitConfirmation, useBackHandler } from '../../navigation/backKey';
import { MenuButton } from '../../navigation/MenuButton';
import { MapView } from '../../platform/mapView';
import type { MapRegion, MapViewComponent, MapViewHandle } from '../../platform/mapView/types';
import { clearlist, mapLocation, readMore, search, selectToilet } from '../../service/homeActions';
import { Header } from '../../ui/Header';
import { theme } from '../../ui/theme';
import { ShowOnlyBand } from '../list/ShowOnlyBand';
import { ToiletCard } from '../list/ToiletCard';
import { openPlacePicker, PlacePickerHost } from '../placePicker';
import { MapFilterButton } from './MapFilterButton';
import { MapLegend } from './MapLegend';
import { MARKER_TEXT_LIMIT, mapMarkers } from './mapMarkers';
import { regionAt, regionOfPosition, shouldRecentre } from './mapRegions';
import { t } from '../../texts';

const MARKER_PICTURE = require('../../../assets/images/marker.png');
const MOVE_DURATION_MS = 500;
const MINIMUM_ZOOM = 15;
// The card's lower edge stands this far above the bottom of a window-high area under the header.
const CARD_BOTTOM_GAP = 130;
const CARD_HEIGHT = 128;

export interface MapTabScreenProps {
  /** The map port; tests hand in a fake that behaves like the platform map. */
  mapView?: MapViewComponent;
}

/** The map tab: markers for the toilets around the map's centre, a card for a tapped marker. */
export function MapTabScreen({ mapView: MapComponent = MapView }: MapTabScreenProps) {
  const dispatch = useAppDispatch();
  const ports = usePorts();
  const loc = useAppSelector(selectStartLoc);
  const selectedLoc = useAppSelector(selectSelectedLoc);
  const mapList = useAppSelector(selectMapList, sameRecordLists);
  const selectedToilet = useAppSelector(selectSelectedToilet);
  const showOnly = useAppSelector(selectShowOnly);
  const { height } = useWindowDimensions();
  // The map starts under the band, so the card stands as high above the window's foot as before.
  const [bandHeight, setBandHeight] = useState(0);
  const bandLaidOut = useCallback((event: LayoutChangeEvent) => setBandHeight(event.nativeEvent.layout.height), []);

  const mapRef = useRef<MapViewHandle>(null);
  // Where the map is, as last set by the screen or reported by the map at rest. Read by the
  // handlers and the recentring rule only, so it lives outside render state.
  const [initialRegion] = useState(() => regionOfPosition(selectedLoc));
  const regionRef = useRef<MapRegion>(initialRegion);
  const [toggle, setToggle] = useState(false);
  const timersRef = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const timers = timersRef.current;
    return () => {
      timers.forEach(clearTimeout);
      timers.clear();
    };
  }, []);

  const animateTo = useCallback((position: Coordinates) => {
    const target = regionAt(position);
    regionRef.current = target;
    // Start the move once the current event is done, so the new region is in place first.
    const timer = setTimeout(() => {
      timersRef.current.delete(timer);
      mapRef.current?.animateToRegion(target, MOVE_DURATION_MS);
    }, 0);
    timersRef.current.add(timer);
  }, []);

  // Recentring: a map opened before any position was known moves once the position arrives.
  useEffect(() => {
    if (shouldRecentre(loc, regionRef.current, mapRef.current !== null)) {
      animateTo(regionOfPosition(selectedLoc));
    }
  }, [loc, selectedLoc, mapList, selectedToilet, animateTo]);

  useBackHandler(() => {
    exitConfirmation(ports);
    return true;
  });

  // Distances from the place the lists are around, as on the cards.
  const centre = selectedLoc?.coords;
  const { clock } = ports;
  const markers = useMemo(
    () => mapMarkers(mapList, MARKER_PICTURE, MARKER_TEXT_LIMIT, centre, clock.now()),
    [mapList, centre, clock],
  );

  const mapReady = () => animateTo(regionOfPosition(selectedLoc));

  const atRest = (region: MapRegion) => {
    regionRef.current = region;
    dispatch(mapLocation(region)).catch(log.dropped('Loading the map list'));
  };

  // A chip changed, here or on the list tab: the markers around the map's centre are asked for again.
  const shownChoices = useRef(showOnly);
  useEffect(() => {
    if (shownChoices.current === showOnly) return;
    shownChoices.current = showOnly;
    const { latitude, longitude } = regionRef.current;
    // Before the map has come to rest there is no region to ask about; its first rest asks.
    if (latitude === 0 && longitude === 0) return;
    dispatch(mapLocation(regionRef.current)).catch(log.dropped('Loading the map list'));
  }, [showOnly, dispatch]);

  const tapMarker = (key: string) => {
    const record = mapList.find((candidate) => candidate._id === key);
    if (!record?.loc) return;
    setToggle(true);
    animateTo(record.loc);
    LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
    dispatch(selectToilet(true, record));
  };

  const tapMap = () => {
    setToggle(false);
    LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
    dispatch(selectToilet(false, {}));
  };

  // The card shows the record of the marker tapped last; a second tap before the details
  // arrive asks again, and whichever answer comes first opens them.
  const openDetails = (record: ToiletRecord) => {
    dispatch(readMore(false, record)).catch(log.dropped('Opening the details'));
  };

  const openSearchModal = () => {
    const { latitude, longitude } = regionRef.current;
    const initial = latitude === 0 && longitude === 0 ? undefined : { latitude, longitude };
    openPlacePicker(initial).then(
      (place) => {
        dispatch(clearlist());
        dispatch(search({ latitude: place.latitude, longitude: place.longitude })).catch(
          log.dropped('Loading the list around the picked place'),
        );
        if (place.latitude !== 0) animateTo(place);
      },
      // Cancelled: nothing changes.
      () => undefined,
    );
  };

  const selected = selectedToilet.detail;
  const card = selectedToilet.show && selected && isToiletRecord(selected) ? selected : undefined;

  return (
    <View style={styles.screen}>
      <Header left={<MenuButton />} title={t('appName')} />
      <ShowOnlyBand onLayout={bandLaidOut}>
        <MapLegend />
      </ShowOnlyBand>
      <View style={styles.content}>
        <MapComponent
          ref={mapRef}
          initialRegion={initialRegion}
          onMapReady={mapReady}
          onRegionChangeComplete={atRest}
          onPress={tapMap}
          markers={markers}
          onMarkerPress={tapMarker}
          showsUserLocation
          minZoomLevel={MINIMUM_ZOOM}
          accessibilityLabel={t('map_label')}
          style={StyleSheet.absoluteFill}
        />
        {card ? (
          <ToiletCard
            record={card}
            variant="map"
            onReadMore={openDetails}
            style={[styles.card, { top: height - CARD_BOTTOM_GAP - CARD_HEIGHT - bandHeight }]}
          />
        ) : null}
        <MapFilterButton raised={toggle} onPress={openSearchModal} />
      </View>
      <PlacePickerHost />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.background },
  content: { flex: 1, overflow: 'hidden' },
  card: { position: 'absolute', left: 0, right: 0, backgroundColor: theme.colors.background },
});
