// "Open now · closes 21:30" under the opening-hours field, asked of the server as the operator
// types, so the line says exactly what the app's lists will say.
import { useEffect, useState } from 'react';
import { useWatch } from 'react-hook-form';
import { query, request } from '../api';

export interface Preview {
  openState: 'open' | 'closed' | 'unknown';
  changesAt?: string | null;
  problem?: string;
  /** Why a text that parses is still not read as hours. */
  warnings?: string[];
  timeZone?: string;
}

/** The line shown under the field for the server's answer. */
export function previewLine(preview: Preview): string {
  if (preview.problem) return `Not understood: ${preview.problem}`;
  const [warning, ...more] = preview.warnings ?? [];
  if (warning) {
    const others = more.length > 0 ? ` (and ${more.length} more)` : '';
    return `Unclear, so the app shows no open state: ${warning}${others}`;
  }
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

const NO_HOURS = 'No opening hours: the app shows no open state';

export function HoursPreview() {
  const hours = useWatch({ name: 'opening_hours' }) as string | null | undefined;
  const text = hours?.trim() ?? '';
  // The answer is kept with the text it describes, so a stale answer never shows under new hours.
  const [answer, setAnswer] = useState<{ hours: string; line: string } | null>(null);
  useEffect(() => {
    if (!text) return;
    let current = true;
    const timer = setTimeout(() => {
      request<{ data: Preview }>('GET', `/hours-preview${query({ hours: text })}`)
        .then((reply) => current && setAnswer({ hours: text, line: previewLine(reply.data) }))
        .catch((error: Error) => current && setAnswer({ hours: text, line: error.message }));
    }, 300);
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [text]);
  const line = !text ? NO_HOURS : answer?.hours === text ? answer.line : '';
  return (
    <p role="status" aria-label="Opening hours preview" style={{ margin: '0 0 16px', fontFamily: 'sans-serif' }}>
      {line}
    </p>
  );
}
