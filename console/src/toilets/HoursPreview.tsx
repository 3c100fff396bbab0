// "Open now · closes 21:30" under the opening-hours field, asked of the server as the operator
// types, so the line says exactly what the app's lists will say.
import { useEffect, useState } from 'react';
import { useLocaleState, useTranslate, type TranslateFunction } from 'react-admin';
import { useWatch } from 'react-hook-form';
import { query, request } from '../api';
import { intlLocale } from '../i18n';

export interface Preview {
  openState: 'open' | 'closed' | 'unknown';
  changesAt?: string | null;
  problem?: string;
  /** Why a text that parses is still not read as hours. */
  warnings?: string[];
  timeZone?: string;
}

/** The line shown under the field for the server's answer. */
export function previewLine(preview: Preview, translate: TranslateFunction, locale: string): string {
  if (preview.problem) return translate('vanto.hours.not_understood', { problem: preview.problem });
  const [warning, ...more] = preview.warnings ?? [];
  if (warning) {
    return more.length > 0
      ? translate('vanto.hours.unclear_more', { warning, count: more.length })
      : translate('vanto.hours.unclear', { warning });
  }
  const at = preview.changesAt
    ? new Date(preview.changesAt).toLocaleString(intlLocale(locale), {
        timeZone: preview.timeZone,
        weekday: 'short',
        hour: '2-digit',
        minute: '2-digit',
      })
    : null;
  if (preview.openState === 'open')
    return at ? translate('vanto.hours.open_closes', { at }) : translate('vanto.hours.open');
  if (preview.openState === 'closed') {
    return at ? translate('vanto.hours.closed_opens', { at }) : translate('vanto.hours.closed');
  }
  return translate('vanto.hours.unknown');
}

export function HoursPreview() {
  const hours = useWatch({ name: 'opening_hours' }) as string | null | undefined;
  const text = hours?.trim() ?? '';
  const translate = useTranslate();
  const [locale] = useLocaleState();
  // The answer is kept with the text it describes, so a stale answer never shows under new hours.
  const [answer, setAnswer] = useState<{ hours: string; preview?: Preview; failure?: string } | null>(null);
  useEffect(() => {
    if (!text) return;
    let current = true;
    const timer = setTimeout(() => {
      request<{ data: Preview }>('GET', `/hours-preview${query({ hours: text })}`)
        .then((reply) => current && setAnswer({ hours: text, preview: reply.data }))
        .catch((error: Error) => current && setAnswer({ hours: text, failure: error.message }));
    }, 300);
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [text]);
  // Described as drawn, so a change of language shows at once.
  const line = !text
    ? translate('vanto.hours.none')
    : answer?.hours !== text
      ? ''
      : answer.preview
        ? previewLine(answer.preview, translate, locale)
        : (answer.failure ?? '');
  return (
    <p
      role="status"
      aria-label={translate('vanto.hours.preview')}
      style={{ margin: '0 0 16px', fontFamily: 'sans-serif' }}
    >
      {line}
    </p>
  );
}
