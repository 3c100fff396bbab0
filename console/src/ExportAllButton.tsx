// Exports every row of the list as filtered and sorted, read page after page at the server's
// largest page, with the count so far on the button; the server is never asked for more at once.
import { useState } from 'react';
import { Button, downloadCSV, useDataProvider, useListContext, useNotify, type RaRecord } from 'react-admin';
import { MAX_PAGE } from './api';
import { toCsv } from './csv';

/** Beyond this a browser tab holds too much; the whole directory is on the Import and export page. */
export const MAX_EXPORT_ROWS = 20_000;

export function ExportAllButton({ label = 'Export' }: { label?: string }) {
  const { resource, filterValues, sort, total } = useListContext();
  const dataProvider = useDataProvider();
  const notify = useNotify();
  const [read, setRead] = useState<number | null>(null);

  const run = async () => {
    const rows: RaRecord[] = [];
    setRead(0);
    try {
      for (let page = 1; rows.length < MAX_EXPORT_ROWS; page += 1) {
        const answer = await dataProvider.getList(resource, {
          pagination: { page, perPage: MAX_PAGE },
          sort,
          filter: filterValues,
        });
        rows.push(...answer.data);
        setRead(rows.length);
        const more = answer.pageInfo?.hasNextPage ?? (answer.total !== undefined && rows.length < answer.total);
        if (!more || answer.data.length < MAX_PAGE) break;
      }
      downloadCSV(toCsv(rows.slice(0, MAX_EXPORT_ROWS)), resource);
      if (rows.length >= MAX_EXPORT_ROWS && (total === undefined || total > MAX_EXPORT_ROWS)) {
        notify(
          `Only the first ${MAX_EXPORT_ROWS} rows are in the file; narrow the list, or export the whole directory on the Import and export page`,
          { type: 'warning' },
        );
      }
    } catch (error) {
      notify(`The export stopped: ${(error as Error).message}`, { type: 'error' });
    } finally {
      setRead(null);
    }
  };

  return (
    <Button
      label={read === null ? label : `Exporting ${read}${total ? ` of ${total}` : ''}…`}
      onClick={() => void run()}
      disabled={read !== null || total === 0}
    />
  );
}
