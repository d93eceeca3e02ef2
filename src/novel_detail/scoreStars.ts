export type Star = 'full' | 'half';

/**
 * The stars of a score out of 10 on five stars, without empty ones. A score that does not read
 * as a number draws none.
 */
export function scoreStars(score: string): Star[] {
  const text = score.trim();
  const value = text === '' ? NaN : Number(text);
  if (!Number.isFinite(value)) return [];
  const half = value / 2;
  const stars: Star[] = [];
  for (let i = 0; i < 5; i++) {
    if (!(half > i)) break;
    stars.push(half > i + 0.5 ? 'full' : 'half');
  }
  return stars;
}
