/*
 * Replays scripted presses through a fresh `DragTracker` and checks the gesture each ends as;
 * velocities are signed and per second, so -100 in 100 ms is -1000.
 */
import { describe, expect, it } from 'vitest';
import { DragTracker } from './dragGesture';

/** Runs a press through the tracker: points as [x, y, t]. */
function press(points: [number, number, number][]) {
  const d = new DragTracker();
  const [first, ...rest] = points;
  d.start(...first!);
  // The last point goes to `end` alone, not to `move` first; a one-point press ends where it
  // started.
  const last = rest.pop() ?? first!;
  for (const p of rest) d.move(...p);
  return d.end(...last);
}

describe('DragTracker', () => {
  it.each([
    ['a press that stays put', [[100, 100, 0], [103, 104, 300]], { kind: 'tap' }],
    ['a vertical scroll with a sideways drift', [[100, 100, 0], [104, 130, 50], [160, 300, 200]], { kind: 'vertical' }],
    ['a quick right-to-left swipe', [[300, 100, 0], [250, 102, 50], [200, 104, 100]], { kind: 'horizontal', velocity: -1000, startX: 300, dx: -100 }],
    ['a left-to-right swipe', [[100, 100, 0], [150, 100, 50], [200, 100, 100]], { kind: 'horizontal', velocity: 1000, startX: 100, dx: 100 }],
  ] as const)('%s', (_n, points, end) => {
    expect(press(points as unknown as [number, number, number][])).toEqual(end);
  });

  it('measures the end velocity over the last 100 ms: a drag that stopped before lifting is slow', () => {
    // x rests at 100 from t=100 on, so the final 100 ms cover no distance; averaged over the whole
    // press the velocity would be -500.
    const end = press([[300, 100, 0], [100, 100, 100], [100, 100, 300], [100, 100, 400]]);
    expect(end).toMatchObject({ kind: 'horizontal', velocity: 0 });
  });
});
