/*
 * Shows a full-screen map under a fixed pin and hands the caller one chosen place or a cancel. Two
 * inputs feed the same `centre` state: finished map moves, and typed text resolved through
 * `findPlace`. A resolved place also sets `namedPlace`, whose name counts just while the pin stays
 * on it; otherwise the place is named by its coordinates. Choose looks up text that has not been
 * resolved yet before it answers, and a result with several namesakes waits for a tap on one of
 * them. The modal does not close itself: the owner unmounts it after `onChoose` or `onCancel`.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { usePorts } from '../../core/portsContext';
import { geocoderUrl } from '../../core/settings';
import { lookupPlaceUrl } from '../../service/directoryClient';
import type { Coordinates } from '../../core/types';
import { addBackKeyHandler } from '../../navigation/backKey';
import { MapView } from '../../platform/mapView';
import type { MapRegion, MapViewHandle } from '../../platform/mapView/types';
import { Entypo } from '../../ui/icons';
import { theme } from '../../ui/theme';
import { distanceBetween, formatDistance } from '../../service/whereNow';
import { coordinatesName, lookUpPlace, type PickedPlace, type PlaceChoice, type PlaceLookup } from './placeQuery';
import { t } from '../../texts';

// About a kilometre and a half across: streets are readable, the neighbourhood still shows.
const SPAN = 0.015;
/**
 * Stands in when no `initial` is given. It goes into the map state alone; `initial` itself stays
 * undefined, so namesakes are then listed without a distance.
 */
const WORLD_CENTRE: Coordinates = { latitude: 0, longitude: 0 };
// Map centres that differ by less than this are the same place (a camera move rounds).
const SAME_PLACE_DEGREES = 1e-6;
/**
 * Used for the icon and for its upward shift, so the two stay in step: a size of 44 shifts the pin
 * by 22.
 */
const PIN_SIZE = 44;

/**
 * Gives a fixed zoom around a point, so going to a looked-up place also resets any zoom the user
 * had set. For latitude 11.2588 the region runs from 11.2513 to 11.2663.
 */
function regionAround({ latitude, longitude }: Coordinates): MapRegion {
  return { latitude, longitude, latitudeDelta: SPAN, longitudeDelta: SPAN };
}

/** "by Saffron Bistro, 1.2 km from here": what tells one namesake from the others. */
function choiceDetail(choice: PlaceChoice, here: Coordinates | undefined): string {
  // Either part can be missing: no start position means no distance, and an empty `near` means no
  // neighbour. With both missing the result is an empty string, which the list takes as "no
  // detail" and leaves out.
  const distance = here ? t('place_fromHere', { distance: formatDistance(distanceBetween(here, choice)) }) : null;
  const near = choice.near === '' ? null : t('place_near', { name: choice.near });
  return [near, distance].filter((part) => part !== null).join(t('list_separator'));
}

/**
 * Both axes must be within the tolerance. Latitudes 11.2588 and 11.2588004 differ by 4e-7 and
 * count as the same; 11.2588 and 11.25881 differ by 1e-5 and do not.
 */
function samePlace(a: Coordinates, b: Coordinates): boolean {
  return (
    Math.abs(a.latitude - b.latitude) < SAME_PLACE_DEGREES && Math.abs(a.longitude - b.longitude) < SAME_PLACE_DEGREES
  );
}

/**
 * The modal is drawn as visible for as long as it is mounted, so an owner has to remove it in
 * response to `onChoose` or `onCancel`.
 */
export interface PlacePickerModalProps {
  initial?: Coordinates;
  onChoose: (place: PickedPlace) => void;
  onCancel: () => void;
  /** Resolves typed text to a place; by default the `geocoderUrl` setting's geocoder, over the ports' fetch. */
  lookUp?: (text: string) => Promise<PlaceLookup>;
}

/**
 * A full-screen map with a fixed pin at its centre: the user drags the map under the pin, or
 * types coordinates or a place name, then chooses the place under the pin.
 */
export function PlacePickerModal({ initial, onChoose, onCancel, lookUp }: PlacePickerModalProps) {
  const { fetch } = usePorts();
  // The deployment's geocoder when one is set, else the directory's own place names.
  const findPlace =
    lookUp ?? ((query: string) => lookUpPlace(query, { geocoderUrl, directoryLookupUrl: lookupPlaceUrl, fetch }));
  const mapRef = useRef<MapViewHandle>(null);
  // Computed once per mount, so a later change of `initial` does not move an open picker. A caller
  // with a new start position must mount a new modal, as the host does with its `key`.
  const [startRegion] = useState(() => regionAround(initial ?? WORLD_CENTRE));
  // The position under the pin, and what Choose returns when no named place applies. It starts at
  // the same point as `startRegion`, so an untouched map already has a valid answer.
  const [centre, setCentre] = useState<Coordinates>(initial ?? WORLD_CENTRE);
  // The looked-up place's name, kept while the pin still stands on it.
  const [namedPlace, setNamedPlace] = useState<PickedPlace | null>(null);
  const [text, setText] = useState('');
  // The exact text of the last look-up that did not end in a problem. Choose compares it with
  // `text` to tell whether the field still holds something to look up.
  const [resolvedText, setResolvedText] = useState('');
  const [message, setMessage] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [choices, setChoices] = useState<PlaceChoice[]>([]);

  // A back press while the picker is up is a Cancel, not the tab's exit question; the modal
  // layer is asked before every screen.
  const cancelRef = useRef(onCancel);
  // Runs after every render, so the ref holds the current `onCancel` although the back key handler
  // is registered just once.
  useEffect(() => {
    cancelRef.current = onCancel;
  });
  // Registered on mount; what `addBackKeyHandler` returns serves as the effect's cleanup.
  // Depending on `onCancel` instead would register again whenever the owner passes a new arrow
  // function, as the host does on each render.
  useEffect(() => addBackKeyHandler(() => cancelRef.current(), 'modal'), []);

  const onRegionChangeComplete = (region: MapRegion) => {
    // The spans are dropped, so a zoom that keeps the centre changes nothing here.
    const next = { latitude: region.latitude, longitude: region.longitude };
    // After `goTo` the map reports its arrival at a centre that is already set. Ignoring that
    // report keeps the looked-up name; without this check the name would be cleared as soon as the
    // flight ended.
    if (samePlace(next, centre)) return;
    setCentre(next);
    // A real move takes the pin off the looked-up place, so its name no longer applies.
    setNamedPlace(null);
  };

  // Sets the state before the animation starts, so the label and Choose already use the target
  // while the map is still on its way.
  const goTo = (place: PickedPlace) => {
    setCentre({ latitude: place.latitude, longitude: place.longitude });
    setNamedPlace(place);
    mapRef.current?.animateToRegion(regionAround(place), 500);
  };

  // Looks up the typed text and returns the place, or null when there is a problem or a choice
  // between namesakes. The place is returned as well as stored because `choose` continues in the
  // same closure and would not see the new state there.
  const resolveTypedText = async (): Promise<PickedPlace | null> => {
    setBusy(true);
    const result = await findPlace(text);
    setBusy(false);
    // Clears the earlier namesakes whatever the outcome, so a list from a previous look-up does
    // not stay beside a new message or place.
    setChoices([]);
    if (result.kind === 'problem') {
      // `resolvedText` is left alone here, so pressing Choose again with the same text repeats the
      // look-up, for example after a failed connection.
      setMessage(result.message);
      return null;
    }
    setMessage(null);
    // This is the text as it was when the look-up began. If the user typed on meanwhile, the field
    // differs from it and Choose looks up the newer text.
    setResolvedText(text);
    if (result.kind === 'choose') {
      // Nothing is taken until the person says which of the namesakes they mean.
      setChoices(result.places);
      // The pin has not moved, but an earlier name must not stand beside a list that asks for a
      // new decision.
      setNamedPlace(null);
      return null;
    }
    goTo(result.place);
    return result.place;
  };

  // The tap on one of the namesakes is the choice itself: the place is known exactly, and
  // a map still flying there would otherwise report the ground it passes over.
  const pickChoice = (choice: PlaceChoice) => {
    // Copies just the three fields of a picked place; `near` serves the list and is not passed on.
    onChoose({ name: choice.name, latitude: choice.latitude, longitude: choice.longitude });
  };

  const find = () => {
    // The keyboard's search key also lands here, and it is not blocked by the disabled state of
    // the Find button, so the check is needed.
    if (!busy) void resolveTypedText();
  };

  const choose = async () => {
    // The Choose button stays enabled during a look-up, so this keeps a second press from starting
    // another look-up or answering with the old centre.
    if (busy) return;
    // Typed but not yet looked up: the user means the typed place, not the one under the pin.
    if (text.trim() !== '' && text !== resolvedText) {
      const place = await resolveTypedText();
      // A null means that a message or a list of namesakes is now showing, so the picker stays
      // open.
      if (place) onChoose(place);
      return;
    }
    // The generated name is rounded but the coordinates are not: a centre latitude of 11.258812345
    // is named "11.25881" and still returned in full.
    onChoose(namedPlace && samePlace(namedPlace, centre) ? namedPlace : { name: coordinatesName(centre), ...centre });
  };

  return (
    <Modal visible animationType="slide" onRequestClose={onCancel} presentationStyle="fullScreen">
      <View style={styles.screen} accessibilityViewIsModal>
        <View style={styles.titleBar} accessibilityRole="header">
          <Text style={styles.title}>{t('place_title')}</Text>
        </View>
        <View style={styles.searchRow}>
          <TextInput
            style={styles.input}
            value={text}
            onChangeText={(next) => {
              // Stored untrimmed, so any edit, even an added space, makes the text differ from
              // `resolvedText` and Choose looks it up again.
              setText(next);
              setMessage(null);
            }}
            onSubmitEditing={find}
            placeholder={t('place_placeholder')}
            placeholderTextColor={theme.colors.textMuted}
            autoCorrect={false}
            autoCapitalize="none"
            returnKeyType="search"
            accessibilityLabel={t('place_inputLabel')}
          />
          <Pressable
            style={styles.findButton}
            onPress={find}
            accessibilityRole="button"
            accessibilityLabel={t('place_findLabel')}
            disabled={busy}
          >
            {busy ? (
              <ActivityIndicator color={theme.colors.onPrimary} />
            ) : (
              <Text style={styles.buttonLabel}>{t('place_find')}</Text>
            )}
          </Pressable>
        </View>
        {message ? (
          <Text style={styles.message} accessibilityRole="alert" accessibilityLiveRegion="polite">
            {message}
          </Text>
        ) : null}
        {choices.length > 0 ? (
          <View style={styles.choices} accessibilityRole="list">
            <Text style={styles.choicesTitle} accessibilityLiveRegion="polite">
              {t('place_namesakes', { count: choices.length, name: choices[0]!.name })}
            </Text>
            {choices.map((choice) => {
              // Measured from the position the picker was opened with, not from the present
              // centre, so the distances do not change while the user drags the map.
              const detail = choiceDetail(choice, initial);
              // Keyed by coordinates because the entries share a name. The spoken label carries
              // the detail too, so a screen reader can tell them apart.
              return (
                <Pressable
                  key={`${choice.latitude},${choice.longitude}`}
                  style={styles.choice}
                  onPress={() => pickChoice(choice)}
                  accessibilityRole="button"
                  accessibilityLabel={detail === '' ? choice.name : `${choice.name}${t('list_separator')}${detail}`}
                >
                  <Text style={styles.choiceName}>{choice.name}</Text>
                  {detail === '' ? null : <Text style={styles.choiceDetail}>{detail}</Text>}
                </Pressable>
              );
            })}
          </View>
        ) : null}

        <View style={styles.mapArea}>
          <MapView
            ref={mapRef}
            initialRegion={startRegion}
            onRegionChangeComplete={onRegionChangeComplete}
            style={StyleSheet.absoluteFill}
            accessibilityLabel={t('place_mapLabel')}
            testID="place-picker-map"
          />
          <View style={styles.pinLayer} pointerEvents="none">
            <Entypo name="location-pin" size={PIN_SIZE} color={theme.colors.pin} style={styles.pin} />
          </View>
        </View>

        <Text style={styles.centre} accessibilityLabel={t('place_pinAt', { place: coordinatesName(centre) })}>
          {namedPlace && samePlace(namedPlace, centre) ? namedPlace.name : coordinatesName(centre)}
        </Text>
        <View style={styles.footer}>
          <Pressable
            style={[styles.footerButton, styles.cancel]}
            onPress={onCancel}
            accessibilityRole="button"
            accessibilityLabel={t('place_cancelLabel')}
          >
            <Text style={styles.buttonLabel}>{t('button_cancel')}</Text>
          </Pressable>
          <Pressable
            style={[styles.footerButton, styles.choose]}
            onPress={() => void choose()}
            accessibilityRole="button"
            accessibilityLabel={t('place_chooseLabel')}
          >
            <Text style={styles.buttonLabel}>{t('place_choose')}</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * `pinLayer` fills `mapArea` and centres the pin in it, so the pin marks the map's centre at any
 * screen size. It must stay the size of the map, or the pin would point somewhere other than the
 * reported centre.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.background },
  titleBar: {
    height: theme.header.height,
    justifyContent: 'center',
    alignItems: 'center',
    backgroundColor: theme.colors.primary,
  },
  title: { color: theme.colors.onPrimary, fontSize: theme.header.titleSize, fontWeight: '600' },
  searchRow: { flexDirection: 'row', alignItems: 'center', padding: theme.spacing.sm, gap: theme.spacing.sm },
  input: {
    flex: 1,
    height: 42,
    borderWidth: 1,
    borderColor: theme.colors.searchFieldBorder,
    borderRadius: 4,
    paddingHorizontal: theme.spacing.smPlus,
    fontSize: theme.type.medium,
    color: theme.colors.text,
  },
  findButton: {
    height: 42,
    minWidth: 64,
    paddingHorizontal: theme.spacing.md,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.colors.primary,
  },
  message: {
    color: theme.colors.errorText,
    paddingHorizontal: theme.spacing.md,
    paddingBottom: theme.spacing.sm,
    fontSize: theme.type.body,
  },
  mapArea: { flex: 1, overflow: 'hidden', backgroundColor: theme.colors.mapGround },
  pinLayer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // The pin's tip, not its middle, marks the centre.
  pin: { transform: [{ translateY: -PIN_SIZE / 2 }] },
  choices: { paddingHorizontal: theme.spacing.sm, paddingBottom: theme.spacing.sm },
  choicesTitle: {
    color: theme.colors.text,
    fontSize: theme.type.body,
    paddingHorizontal: theme.spacing.xs,
    paddingBottom: theme.spacing.xs,
  },
  choice: {
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: theme.spacing.smPlus,
    paddingVertical: theme.spacing.xsPlus,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: theme.colors.searchFieldBorder,
  },
  choiceName: { color: theme.colors.text, fontSize: theme.type.medium, fontWeight: '600' },
  choiceDetail: { color: theme.colors.textMuted, fontSize: theme.type.small },
  centre: {
    textAlign: 'center',
    paddingVertical: theme.spacing.sm,
    color: theme.colors.text,
    fontSize: theme.type.body,
  },
  footer: { flexDirection: 'row' },
  footerButton: { flex: 1, height: 50, alignItems: 'center', justifyContent: 'center' },
  cancel: { backgroundColor: theme.colors.cancelButton },
  choose: { backgroundColor: theme.colors.primary },
  buttonLabel: { color: theme.colors.onPrimary, fontSize: theme.type.label, fontWeight: '600' },
});
