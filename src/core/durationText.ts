// Durations as the clock shows them (calls, videos, chat records).

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** A duration in seconds in clock form: "00:59", "59:59", "01:00:00". */
export function formatTime(seconds: number | string): string {
  const value = Math.trunc(Number(seconds));
  const n = Number.isFinite(value) && value > 0 ? value : 0;
  const hours = Math.trunc(n / 3600);
  const minutes = Math.trunc(n / 60) % 60;
  const secs = n % 60;
  const tail = `${pad2(minutes)}:${pad2(secs)}`;
  return n >= 3600 ? `${pad2(hours)}:${tail}` : tail;
}
