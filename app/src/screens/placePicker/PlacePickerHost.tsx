import { useEffect, useState } from 'react';

import { useQueueHead } from '../../core/queue';
import {
  finishPickerRequest,
  newPickerHostKey,
  pickerHosts,
  pickerRequests,
  registerPickerHost,
} from './pickerRequests';
import { PlacePickerModal } from './PlacePickerModal';

/**
 * Draws the picker that `openPlacePicker` asked for. Any screen that opens the picker mounts
 * one; when several are mounted only the oldest draws, so one request shows one picker.
 */
export function PlacePickerHost() {
  const [hostKey] = useState(newPickerHostKey);
  useEffect(() => registerPickerHost(hostKey), [hostKey]);

  const request = useQueueHead(pickerRequests);
  const activeHost = useQueueHead(pickerHosts);
  if (!request || activeHost?.key !== hostKey) return null;

  return (
    <PlacePickerModal
      key={request.id}
      initial={request.initial}
      onChoose={(place) => finishPickerRequest(request.id, place)}
      onCancel={() => finishPickerRequest(request.id)}
    />
  );
}
