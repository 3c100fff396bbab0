// A spreadsheet runs a cell that begins with = + - @ (or a tab or carriage return before one)
// as a formula, so text that came from the public or a clerk could run in an operator's
// office. Exports put a ' before such text; a spreadsheet shows the text and keeps the quote
// out of sight, and the CSV import takes it off again, so an exported file imports unchanged.

const TRIGGER = /^'*[=+\-@\t\r]/;
// Phone numbers ("+91 98470 12345"), plain numbers and the "-" of no holidays are no formula
// anyone writes on purpose, and a quote in front of them would only disfigure the file.
const INERT = /^[+-]?[\d\s()./-]*$/;

/** The cell as an export writes it. */
export function guardCell(text: string): string {
  return TRIGGER.test(text) && !INERT.test(text) ? `'${text}` : text;
}

/** The text an export's cell stands for: undoes guardCell, leaves every other cell as it is. */
export function unguardCell(cell: string): string {
  return cell.startsWith("'") && TRIGGER.test(cell) && !INERT.test(cell.slice(1)) ? cell.slice(1) : cell;
}

/** RFC 4180: quoted when it holds a separator, a quote or a line break, or edge spaces. */
export function csvField(text: string): string {
  return /[",\r\n]|^\s|\s$/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}
