// The toilet form's values as the server's edit routes take them.
import { coordinate } from './coordinates';

interface FormFeature {
  id?: unknown;
  itemName?: string;
}

/**
 * Features are edited by name. A feature the record had keeps its id (the app draws its icon
 * by it); one added in the form takes the next free number.
 */
function features(items: FormFeature[]) {
  const kept = items.map((item) => ({ id: item.id, itemName: item.itemName?.trim() ?? '' }));
  let next = Math.max(0, ...kept.map((item) => (typeof item.id === 'number' ? item.id : 0))) + 1;
  return kept
    .filter((item) => item.itemName !== '')
    .map((item) => ({
      id: typeof item.id === 'number' || (typeof item.id === 'string' && item.id !== '') ? item.id : next++,
      itemName: item.itemName,
    }));
}

/** A text the clerk left empty is "not known", never an empty value. */
const knownText = (value: unknown) => (typeof value === 'string' && value.trim() !== '' ? value.trim() : null);
const knownFlag = (value: unknown) => (typeof value === 'boolean' ? value : null);

export function fromForm(data: Record<string, unknown>) {
  const inspDate = data.inspDate ? new Date(String(data.inspDate)).toISOString() : null;
  const {
    id: _id,
    hidden: _hidden,
    hiddenReason: _reason,
    star: _star,
    openState: _now,
    farPositionConfirmed: _confirmed,
    _id: typedId,
    ...record
  } = data;
  const [lat, lng] = Array.isArray(data.location) ? (data.location as unknown[]) : [];
  // An empty identifier on a new toilet lets the server make one.
  const identifier = typeof typedId === 'string' ? typedId.trim() : '';
  return {
    ...record,
    ...(identifier ? { _id: identifier } : {}),
    location: [coordinate(lat), coordinate(lng)],
    features: features((data.features as FormFeature[] | undefined) ?? []),
    inspDate,
    t24h: data.t24h === true,
    seatCapacity: data.seatCapacity === '' || data.seatCapacity === undefined ? null : data.seatCapacity,
    opening_hours: typeof data.opening_hours === 'string' && data.opening_hours.trim() ? data.opening_hours : null,
    wheelchair: knownText(data.wheelchair),
    changingTable: knownFlag(data.changingTable),
    fee: knownFlag(data.fee),
    charge: knownText(data.charge),
    accessNote: knownText(data.accessNote),
    // A toilet without a Malayalam name simply has none; the app shows the name itself.
    title_ml: knownText(data.title_ml),
    landMark_ml: knownText(data.landMark_ml),
  };
}
