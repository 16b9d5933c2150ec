/** Why a list shows the rows kept from an earlier load instead of fresh ones. */
export type KeptListNote = {
  /** When the kept rows were loaded (ms since the epoch). */
  loadedAt: number;
  /** No answer came (no signal, no backend), or an answer came that was no list. */
  cause: 'noAnswer' | 'failedAnswer';
};

const two = (n: number) => String(n).padStart(2, '0');

/** hh:mm on the phone's own clock, 24-hour, as couriers read times. */
export function clockTime(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

const sameDay = (a: number, b: number) => new Date(a).toDateString() === new Date(b).toDateString();

/** "lista de las hh:mm", or "lista del dd/mm hh:mm" for a list kept on an earlier day. */
export function keptListAge(loadedAt: number, now: number): string {
  if (sameDay(loadedAt, now)) return `lista de las ${clockTime(loadedAt)}`;
  const d = new Date(loadedAt);
  return `lista del ${two(d.getDate())}/${two(d.getMonth() + 1)} ${clockTime(loadedAt)}`;
}

/** The one calm line under a list's title while it shows kept rows; `now` for tests. */
export function keptListLine(note: KeptListNote, now = Date.now()): string {
  const why = note.cause === 'noAnswer' ? 'Sin conexión' : 'Sin actualizar';
  return `${why} · ${keptListAge(note.loadedAt, now)}`;
}
