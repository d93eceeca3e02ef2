import { settings } from '../global';

/** The two code-request cooldowns, one per screen kind. */
export type CooldownKey = 'globalRegisterCooldown' | 'globalFindPwdCooldown';

export const codeCooldownSeconds = 60;

const timers = new Map<CooldownKey, ReturnType<typeof setInterval>>();

/**
 * Sets the cooldown to 60 and counts it down once a second, on a timer that belongs to no
 * screen. A start while one is running replaces it, so there is never more than one countdown.
 */
export function startCodeCooldown(key: CooldownKey): void {
  const running = timers.get(key);
  if (running !== undefined) clearInterval(running);
  settings[key] = codeCooldownSeconds;
  const timer = setInterval(() => {
    if (settings[key] > 0) {
      settings[key] -= 1;
      return;
    }
    clearInterval(timer);
    if (timers.get(key) === timer) timers.delete(key);
  }, 1000);
  timers.set(key, timer);
}

/** Stops both countdowns and puts them at 0, as a new start of the app would find them. */
export function resetCodeCooldownsForTests(): void {
  for (const t of timers.values()) clearInterval(t);
  timers.clear();
  settings.globalRegisterCooldown = 0;
  settings.globalFindPwdCooldown = 0;
}
