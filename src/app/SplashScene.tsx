import { useEffect, useRef, type RefObject } from 'react';
import { setPreferences, setSecureStore } from '../global';
import { openPreferenceStore } from '../platform/openPreferenceStore';
import { openSecureStore } from '../platform/openSecureStore';
import { useSceneState } from '../widget/useSceneState';
import { LazyRootScene } from './rootSceneChunk';
import { SplashSceneState } from './SplashSceneState';

/** Each store is set as it opens: one that fails leaves the other in use. */
async function openStores(): Promise<void> {
  const opened = await Promise.allSettled([openPreferenceStore().then(setPreferences), openSecureStore().then(setSecureStore)]);
  for (const o of opened) if (o.status === 'rejected') throw o.reason;
}

/** A failed fetch is fetched again when the root screen is shown. */
const prefetchRoot = () => LazyRootScene.prefetch();

/** The id of the page's own splash picture (index.html). */
export const bootSplashId = 'kv-boot-splash';

/**
 * Removes the page's own splash picture once this screen's picture is decoded, so the frame
 * that drops the one already shows the other, in the same place.
 */
function useBootSplashTakeOver(picture: RefObject<HTMLImageElement | null>): void {
  useEffect(() => {
    const boot = document.getElementById(bootSplashId);
    if (!boot) return;
    const img = picture.current;
    void (img ? img.decode() : Promise.resolve()).catch(() => {}).then(() => boot.remove());
    return () => boot.remove();
  }, [picture]);
}

/** The first screen: a picture while the start-up runs. */
export function SplashScene() {
  const state = useSceneState(() => new SplashSceneState({ openStores, prefetchRoot }));
  const picture = useRef<HTMLImageElement>(null);
  useBootSplashTakeOver(picture);
  useEffect(() => {
    state.initState();
  }, [state]);
  return (
    <div
      data-testid="splash"
      style={{
        position: 'absolute',
        inset: 0,
        background: '#fff',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <img ref={picture} src="img/welcome_bg.png" alt="" style={{ maxWidth: '100%', maxHeight: '100%' }} />
    </div>
  );
}
