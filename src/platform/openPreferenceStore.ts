import { CachedPreferenceStore } from './CachedPreferenceStore';
import { CapacitorPreferencesBackend } from './CapacitorPreferencesBackend';

/** Opens the preference store over the device's preferences (the splash set-up calls it once). */
export function openPreferenceStore(): Promise<CachedPreferenceStore> {
  return CachedPreferenceStore.open(new CapacitorPreferencesBackend());
}
