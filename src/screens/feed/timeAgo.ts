// Relative time for cards and lists: "12m", "3h", "2d"; a future time counts down ("-5m").
export function timeAgo(t: string | number | Date | null | undefined, now: number = Date.now()): string {
  if (t === null || t === undefined || t === '') return '';
  const ms = t instanceof Date ? t.getTime() : typeof t === 'number' ? t : Date.parse(t);
  if (Number.isNaN(ms)) return '';
  const m = Math.floor((now - ms) / 60000);
  if (m < 60) return `${m}m`;
  const h = Math.floor(m / 60);
  if (h < 24) return `${h}h`;
  return `${Math.floor(h / 24)}d`;
}
