export { PlacePickerHost } from './PlacePickerHost';
export { PlacePickerModal } from './PlacePickerModal';
export { openPlacePicker, PlacePickerCancelled } from './pickerRequests';
export type { PickedPlace } from './placeQuery';
