import { useEffect, useState, useSyncExternalStore } from 'react';

import {
  activePickerHost,
  currentPickerRequest,
  finishPickerRequest,
  newPickerHostId,
  registerPickerHost,
  subscribePicker,
} from './pickerRequests';
import { PlacePickerModal } from './PlacePickerModal';

/**
 * Draws the picker that `openPlacePicker` asked for. Any screen that opens the picker mounts
 * one; when several are mounted only the oldest draws, so one request shows one picker.
 */
export function PlacePickerHost() {
  const [hostId] = useState(newPickerHostId);
  useEffect(() => registerPickerHost(hostId), [hostId]);

  const request = useSyncExternalStore(subscribePicker, currentPickerRequest, currentPickerRequest);
  const activeHost = useSyncExternalStore(subscribePicker, activePickerHost, activePickerHost);
  if (!request || activeHost !== hostId) return null;

  return (
    <PlacePickerModal
      key={request.id}
      initial={request.initial}
      onChoose={(place) => finishPickerRequest(request.id, place)}
      onCancel={() => finishPickerRequest(request.id)}
    />
  );
}
