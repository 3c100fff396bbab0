/*
 * Runs one table of Android permission answers through two layers: first the pure rule, then the
 * native position service with the system request replaced by a spy. Sharing the table keeps both
 * layers to the same outcomes. A last case covers a request that rejects instead of answering.
 */
import { PermissionsAndroid } from 'react-native';

import { positionService } from './index.native';
import { locationPermitted, type PermissionAnswers } from './locationPermission';

/**
 * Spelled out instead of taken from LOCATION_PERMISSIONS, so a changed name there fails these
 * tests.
 */
const FINE = 'android.permission.ACCESS_FINE_LOCATION';
const COARSE = 'android.permission.ACCESS_COARSE_LOCATION';

// What Android answers for the two permissions asked together, per choice in its dialog.
const answers: { choice: string; answer: PermissionAnswers; permitted: boolean }[] = [
  { choice: '"Precise" (both granted)', answer: { [FINE]: 'granted', [COARSE]: 'granted' }, permitted: true },
  { choice: '"Approximate" (coarse alone)', answer: { [FINE]: 'denied', [COARSE]: 'granted' }, permitted: true },
  {
    choice: '"Approximate", fine never to be asked again',
    answer: { [FINE]: 'never_ask_again', [COARSE]: 'granted' },
    permitted: true,
  },
  { choice: '"Don\'t allow" (both refused)', answer: { [FINE]: 'denied', [COARSE]: 'denied' }, permitted: false },
  {
    choice: 'refused for good ("never ask again")',
    answer: { [FINE]: 'never_ask_again', [COARSE]: 'never_ask_again' },
    permitted: false,
  },
  { choice: 'an answer without the location permissions', answer: {}, permitted: false },
];

describe('location permission answers', () => {
  it.each(answers)('$choice: permitted $permitted', ({ answer, permitted }) => {
    expect(locationPermitted(answer)).toBe(permitted);
  });

  it.each(answers)('the Android port asks for both at once and reads $choice', async ({ answer, permitted }) => {
    // The cast is needed because some rows leave permissions out, which the full result type does
    // not allow.
    const request = jest.spyOn(PermissionsAndroid, 'requestMultiple').mockResolvedValue(answer as never);
    try {
      await expect(positionService.requestPermission()).resolves.toBe(permitted);
      expect(request).toHaveBeenCalledTimes(1);
      // Order does not matter, but both names must be in the single call.
      expect(request.mock.calls[0]![0]).toEqual(expect.arrayContaining([FINE, COARSE]));
    } finally {
      request.mockRestore();
    }
  });

  it('passes on a failed request, which ends the app like a refusal', async () => {
    const request = jest.spyOn(PermissionsAndroid, 'requestMultiple').mockRejectedValue(new Error('no activity'));
    try {
      // requestPermission has no catch, so callers must handle a rejection as well as false.
      await expect(positionService.requestPermission()).rejects.toThrow('no activity');
    } finally {
      // Restored even when an expectation fails, so the spy cannot leak into the next row.
      request.mockRestore();
    }
  });
});
