import { useEffect } from 'react';
import { setPreferences, setSecureStore } from '../global';
import { openPreferenceStore } from '../platform/openPreferenceStore';
import { openSecureStore } from '../platform/openSecureStore';
import { useSceneState } from '../widget/useSceneState';
import { SplashSceneState } from './SplashSceneState';

async function openStores(): Promise<void> {
  const [prefs, secure] = await Promise.all([openPreferenceStore(), openSecureStore()]);
  setPreferences(prefs);
  setSecureStore(secure);
}

/** The first screen: a picture while the start-up runs. */
export function SplashScene() {
  const state = useSceneState(() => new SplashSceneState({ openStores }));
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
      <img src="img/welcome_bg.png" alt="" style={{ maxWidth: '100%', maxHeight: '100%' }} />
    </div>
  );
}
