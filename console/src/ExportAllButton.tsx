// Exports every row of the list as filtered and sorted, read page after page at the server's
// largest page, with the count so far on the button; the server is never asked for more at once.
import { useState } from 'react';
import {
  Button,
  downloadCSV,
  useDataProvider,
  useListContext,
  useNotify,
  useTranslate,
  type RaRecord,
} from 'react-admin';
import { MAX_PAGE } from './api';
import { toCsv } from './csv';

/** Beyond this a browser tab holds too much; the whole directory is on the Import and export page. */
export const MAX_EXPORT_ROWS = 20_000;

export function ExportAllButton({ label = 'vanto.export.label' }: { label?: string }) {
  const { resource, filterValues, sort, total } = useListContext();
  const dataProvider = useDataProvider();
  const notify = useNotify();
  const translate = useTranslate();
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
        notify('vanto.export.capped', { type: 'warning', messageArgs: { max: MAX_EXPORT_ROWS } });
      }
    } catch (error) {
      notify('vanto.export.stopped', { type: 'error', messageArgs: { reason: (error as Error).message } });
    } finally {
      setRead(null);
    }
  };

  return (
    <Button
      label={
        read === null ? label : translate(total ? 'vanto.export.running_of' : 'vanto.export.running', { read, total })
      }
      onClick={() => void run()}
      disabled={read !== null || total === 0}
    />
  );
}
