// Counts as the page shows them: 1.5k, 12k, 950. The separator is always a point.
export function fmt(n: number): string {
  if (n >= 1000) return (n >= 10000 ? String(Math.round(n / 1000)) : (n / 1000).toFixed(1)) + 'k';
  return String(Math.round(n));
}
