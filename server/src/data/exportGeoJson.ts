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

/** Writes with backpressure; refuses to wait on a reader that went away. */
export async function writeOut(out: Writable, text: string): Promise<void> {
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
  let chunk = '{"type":"FeatureCollection","features":[\n';
  for await (const toilet of directory.exportToilets()) {
    chunk += `${count === 0 ? '' : ',\n'}${JSON.stringify(toiletFeature(toilet))}`;
    count += 1;
    // A write per feature would be a syscall per feature on a file and a chunk per feature on the wire.
    if (chunk.length >= 64 * 1024) {
      await writeOut(out, chunk);
      chunk = '';
    }
  }
  await writeOut(out, `${chunk}\n]}\n`);
  return count;
}
