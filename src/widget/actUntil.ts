import { act } from 'react';

/** Browser tests: lets React render and timers run until `pred` holds, or fails after `ms`. */
export async function actUntil(pred: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!pred()) {
    if (Date.now() > end) throw new Error('timed out');
    await act(async () => new Promise((r) => setTimeout(r, 20)));
  }
}
