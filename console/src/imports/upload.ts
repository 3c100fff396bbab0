// Sends an import file and follows the server's answer: upload progress from the browser, then
// the server's newline-separated messages (start, progress, summary) as they arrive.
import type { TranslateFunction } from 'react-admin';
import { API, csrfHeaders, languageHeaders } from '../api';
import { translateNow } from '../i18n';

export interface Refusal {
  where: string;
  reason: string;
}

export interface Warning {
  where: string;
  warning: string;
}

export interface ImportSummary {
  format: string;
  checked: number;
  taken: number;
  inserted: number;
  replaced: number;
  refused: Refusal[];
  withoutPhoto: number;
  warnings: Warning[];
}

export type ImportMessage =
  | { type: 'start'; total: number; unit: string }
  | { type: 'progress'; done: number; total: number; unit: string }
  | { type: 'summary'; summary: ImportSummary }
  | { type: 'preview'; summary: ImportSummary; fingerprint: string }
  | { type: 'kept' | 'refused' | 'failed' | 'running'; msg: string };

/** What the server answered at the end: the preview (with the file's fingerprint) or the import. */
export type ImportOutcome =
  | { kind: 'preview'; summary: ImportSummary; fingerprint: string }
  | { kind: 'imported'; summary: ImportSummary }
  /** Committed, but the summary was lost on the way: the server's message says where to look. */
  | { kind: 'kept'; msg: string };

export type ImportRequest = { mode: 'preview' } | { mode: 'import'; fingerprint: string };

export type ImportStep =
  { stage: 'sending'; sent: number; total: number } | { stage: 'importing'; done: number; total: number; unit: string };

/** Resolves with the preview or the summary; rejects with the server's own message. */
export function uploadImport(
  file: File,
  request: ImportRequest,
  onStep: (step: ImportStep) => void,
): Promise<ImportOutcome> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let read = 0;
    let finished = false;
    const settle = (message: ImportMessage) => {
      if (finished) return;
      if (message.type === 'start' || message.type === 'progress') {
        onStep({
          stage: 'importing',
          done: message.type === 'progress' ? message.done : 0,
          total: message.total,
          unit: message.unit,
        });
        return;
      }
      finished = true;
      if (message.type === 'summary') resolve({ kind: 'imported', summary: message.summary });
      else if (message.type === 'preview')
        resolve({ kind: 'preview', summary: message.summary, fingerprint: message.fingerprint });
      else if (message.type === 'kept') resolve({ kind: 'kept', msg: message.msg });
      else reject(new Error(message.msg));
    };
    // Complete lines only: the last one may still be arriving.
    const readLines = () => {
      if (xhr.status !== 200) return;
      const text = xhr.responseText;
      const end = text.lastIndexOf('\n');
      if (end < read) return;
      for (const line of text.slice(read, end).split('\n')) {
        if (line.trim()) settle(JSON.parse(line) as ImportMessage);
      }
      read = end + 1;
    };
    xhr.upload.onprogress = (event) =>
      onStep({ stage: 'sending', sent: event.loaded, total: event.total || file.size });
    xhr.onprogress = readLines;
    xhr.onload = () => {
      if (xhr.status !== 200) {
        let msg = translateNow('vanto.errors.status', { status: xhr.status });
        try {
          const body = JSON.parse(xhr.responseText) as { msg?: unknown };
          if (typeof body.msg === 'string') msg = body.msg;
        } catch {
          // Not JSON: the status says enough.
        }
        reject(new Error(msg));
        return;
      }
      readLines();
      if (!finished) reject(new Error(translateNow('vanto.imports.cut_short')));
    };
    xhr.onerror = () => reject(new Error(translateNow('vanto.imports.unreachable')));
    xhr.open('POST', `${API}/imports`);
    for (const [name, value] of Object.entries({ ...csrfHeaders(), ...languageHeaders() })) {
      xhr.setRequestHeader(name, value);
    }
    const form = new FormData();
    // Before the file: the server reads the fields that precede it.
    form.append('mode', request.mode);
    if (request.mode === 'import') form.append('fingerprint', request.fingerprint);
    form.append('file', file, file.name);
    xhr.send(form);
  });
}

const listed = <T>(items: readonly T[], shown: number, line: (item: T) => string, more: () => string): string[] => [
  ...items.slice(0, shown).map(line),
  ...(items.length > shown ? [more()] : []),
];

/** The lines the command line prints for the same import (in English, the very same). */
export function summaryLines(
  translate: TranslateFunction,
  name: string,
  summary: ImportSummary,
  shown = 100,
): string[] {
  const lines = [
    translate('vanto.imports.summary_line', {
      name,
      format: summary.format,
      taken: summary.taken,
      inserted: summary.inserted,
      replaced: summary.replaced,
      refused: summary.refused.length,
    }),
  ];
  if (summary.withoutPhoto > 0) {
    lines.push(translate('vanto.imports.without_photo', { count: summary.withoutPhoto }));
  }
  lines.push(...detailLines(translate, summary, shown));
  return lines;
}

/** Warnings and refusals, one a line, as the preview and the summary list them. */
export function detailLines(translate: TranslateFunction, summary: ImportSummary, shown = 100): string[] {
  const { warnings, refused } = summary;
  return [
    ...listed(
      warnings,
      shown,
      (item) => translate('vanto.imports.warning_line', { where: item.where, text: item.warning }),
      () => translate('vanto.imports.more_warnings', { count: warnings.length - shown }),
    ),
    ...listed(
      refused,
      shown,
      (item) => translate('vanto.imports.refused_line', { where: item.where, text: item.reason }),
      () => translate('vanto.imports.more_refused', { count: refused.length - shown }),
    ),
  ];
}
