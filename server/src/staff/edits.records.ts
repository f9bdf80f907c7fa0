/*
 * Shapes one row read by `notesOf` into the console's note, its stored time turned into text.
 */
import type { OrderNote } from '../../../contract/consoleRecords';
import { formatDateTime } from '../clock';
import type { notesOf } from './edits.queries';

export function noteRecord(n: Awaited<ReturnType<typeof notesOf>>[number]) {
  return { id: n.id, at: formatDateTime(Number(n.at)), actor: n.actor, text: n.text } satisfies OrderNote;
}
