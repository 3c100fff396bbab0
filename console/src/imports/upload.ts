// Sends an import file and follows the server's answer: upload progress from the browser, then
// the server's newline-separated messages (start, progress, summary) as they arrive.
import { API, csrfHeaders } from '../api';

export interface Refusal {
  where: string;
  reason: string;
}

export interface ImportSummary {
  format: string;
  checked: number;
  taken: number;
  inserted: number;
  replaced: number;
  refused: Refusal[];
  withoutPhoto: number;
}

export type ImportMessage =
  | { type: 'start'; total: number; unit: string }
  | { type: 'progress'; done: number; total: number; unit: string }
  | { type: 'summary'; summary: ImportSummary }
  | { type: 'refused' | 'failed'; msg: string };

export type ImportStep =
  { stage: 'sending'; sent: number; total: number } | { stage: 'importing'; done: number; total: number; unit: string };

/** Resolves with the summary; rejects with the server's own message. */
export function uploadImport(file: File, onStep: (step: ImportStep) => void): Promise<ImportSummary> {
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
      if (message.type === 'summary') resolve(message.summary);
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
        let msg = `The server answered ${xhr.status}`;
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
      if (!finished) reject(new Error('The answer ended before the summary; see the audit log for what was imported'));
    };
    xhr.onerror = () =>
      reject(new Error('The directory server cannot be reached; see the audit log for whether the import ran'));
    xhr.open('POST', `${API}/imports`);
    for (const [name, value] of Object.entries(csrfHeaders())) xhr.setRequestHeader(name, value);
    const form = new FormData();
    form.append('file', file, file.name);
    xhr.send(form);
  });
}

/** The lines the command line prints for the same import. */
export function summaryLines(name: string, summary: ImportSummary, shown = 100): string[] {
  const lines = [
    `Imported ${name} (${summary.format}): ${summary.taken} taken (${summary.inserted} new, ${summary.replaced} replaced), ${summary.refused.length} refused`,
  ];
  if (summary.withoutPhoto > 0) {
    lines.push(`  ${summary.withoutPhoto} taken without photo: no photo is stored under their image_id`);
  }
  for (const refusal of summary.refused.slice(0, shown)) lines.push(`  refused ${refusal.where}: ${refusal.reason}`);
  if (summary.refused.length > shown) lines.push(`  ... and ${summary.refused.length - shown} more refused`);
  return lines;
}
