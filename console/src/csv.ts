// The lists' CSV files. A spreadsheet runs a cell that begins with = + - @ (or a tab or CR)
// as a formula, so free text beginning so gets a leading apostrophe; numbers, phone numbers
// ("+91…") and a holidays "-" are data a district keeps and stay as they are.
import { shown } from './values';

const FORMULA_START = /^[=+\-@\t\r]/;
const NUMBER = /^[+-]?\d+(\.\d+)?([eE][+-]?\d+)?$/;
const PHONE = /^\+[\d\s()-]+$/;

export function safeCell(field: string, value: unknown): string {
  const text = shown(value);
  if (typeof value !== 'string' || !FORMULA_START.test(text)) return text;
  if (NUMBER.test(text) || PHONE.test(text) || (field === 'holidays' && text === '-')) return text;
  return `'${text}`;
}

const quoted = (text: string) => (/[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text);

/** A header of every field any row has, in the order they first appear, then one line a row. */
export function toCsv(rows: readonly Record<string, unknown>[]): string {
  const fields = [...new Set(rows.flatMap((row) => Object.keys(row)))];
  const lines = [fields.map(quoted).join(',')];
  for (const row of rows) lines.push(fields.map((field) => quoted(safeCell(field, row[field]))).join(','));
  return `${lines.join('\r\n')}\r\n`;
}
