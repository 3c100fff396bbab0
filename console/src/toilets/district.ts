// Where the district is, as the server's settings say: the map's starting point and the
// distance beyond which a typed position is probably a slip.
import { useEffect, useState } from 'react';
import { request } from '../api';
import type { LatLng } from './coordinates';

export interface District {
  centre: LatLng;
  radiusKm: number;
}

/** The app's own starting position and the server's default radius, until the server answers. */
export const FALLBACK_DISTRICT: District = { centre: { lat: 11.2588, lng: 75.7804 }, radiusKm: 50 };

let known: District | null = null;
let asked: Promise<District> | null = null;

function askServer(): Promise<District> {
  asked ??= request<{ data: District }>('GET', '/district').then(
    (answer) => (known = answer.data),
    (error: unknown) => {
      // Asked again by the next form; meanwhile the fallback keeps the form usable.
      asked = null;
      throw error;
    },
  );
  return asked;
}

export function useDistrict(): District {
  const [district, setDistrict] = useState<District>(known ?? FALLBACK_DISTRICT);
  useEffect(() => {
    if (known) return;
    let current = true;
    askServer().then(
      (answer) => current && setDistrict(answer),
      (error: unknown) => console.warn('The district settings could not be read', error),
    );
    return () => {
      current = false;
    };
  }, []);
  return district;
}
