// "Open now · closes 21:30" under the opening-hours field, asked of the server as the operator
// types, so the line says exactly what the app's lists will say.
import { useEffect, useState } from 'react';
import { useWatch } from 'react-hook-form';
import { query, request } from '../api';

interface Preview {
  openState: 'open' | 'closed' | 'unknown';
  changesAt?: string | null;
  problem?: string;
  timeZone?: string;
}

function describe(preview: Preview): string {
  if (preview.problem) return `Not understood: ${preview.problem}`;
  const at = preview.changesAt
    ? new Date(preview.changesAt).toLocaleString('en-IN', {
        timeZone: preview.timeZone,
        weekday: 'short',
        hour: '2-digit',
        minute: '2-digit',
      })
    : null;
  if (preview.openState === 'open') return at ? `Open now · closes ${at}` : 'Open now';
  if (preview.openState === 'closed') return at ? `Closed · opens ${at}` : 'Closed';
  return 'Open state unknown';
}

export function HoursPreview() {
  const hours = useWatch({ name: 'opening_hours' }) as string | null | undefined;
  const [line, setLine] = useState('');
  useEffect(() => {
    const text = hours?.trim();
    if (!text) {
      setLine('No opening hours: the app shows no open state');
      return;
    }
    let current = true;
    const timer = setTimeout(() => {
      request<{ data: Preview }>('GET', `/hours-preview${query({ hours: text })}`)
        .then((answer) => current && setLine(describe(answer.data)))
        .catch((error: Error) => current && setLine(error.message));
    }, 300);
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [hours]);
  return (
    <p role="status" aria-label="Opening hours preview" style={{ margin: '0 0 16px', fontFamily: 'sans-serif' }}>
      {line}
    </p>
  );
}
