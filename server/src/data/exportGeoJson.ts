import type { Writable } from 'node:stream';
import type { Directory, Toilet } from '../directory/types.js';

/** The feature `import` reads back: geometry from `location`, every other field a property. */
export function toiletFeature(toilet: Toilet): object {
  // The reported-closed flag is the directory's own state, not part of the record.
  const { location, reportedClosedAt: _flag, ...properties } = toilet;
  return {
    type: 'Feature',
    id: toilet._id,
    geometry: { type: 'Point', coordinates: [location[1], location[0]] },
    properties,
  };
}

async function write(out: Writable, text: string): Promise<void> {
  if (out.destroyed) throw new Error('The export was cut off: its reader went away');
  if (out.write(text)) return;
  // A reader that goes away (a closed download) never drains: stop instead of waiting for ever.
  await new Promise<void>((resolve, reject) => {
    const drained = () => {
      out.off('close', closed);
      resolve();
    };
    const closed = () => {
      out.off('drain', drained);
      reject(new Error('The export was cut off: its reader went away'));
    };
    out.once('drain', drained);
    out.once('close', closed);
  });
}

/** Streams the whole directory as one GeoJSON FeatureCollection; reviews and photos stay behind. */
export async function exportGeoJson(directory: Directory, out: Writable): Promise<number> {
  let count = 0;
  await write(out, '{"type":"FeatureCollection","features":[\n');
  for await (const toilet of directory.exportToilets()) {
    await write(out, `${count === 0 ? '' : ',\n'}${JSON.stringify(toiletFeature(toilet))}`);
    count += 1;
  }
  await write(out, '\n]}\n');
  return count;
}
