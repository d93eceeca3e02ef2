/*
 * Starts the app: installs the platform layer and the app's hand-ins, renders AppScene into the
 * `root` element, then connects the back button and the Android status bar. A hand-in called
 * before its installation throws, so that step comes ahead of the first render.
 */
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { StatusBar } from '@capacitor/status-bar';
import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import './theme.css';
import { AppScene, wireBackButton } from './app/AppScene';
import { BackButton } from './app/BackButton';
import { SceneLoadBoundary } from './app/lazyScene';
import { installAppHandIns } from './app/installAppHandIns';
import { installPlatform } from './platform/installPlatform';

// The back button is handled by the app's own chain (dialogs, exit question, pop, exit).
setupIonicReact({ mode: 'ios', hardwareBackButton: false });

function main(): void {
  installPlatform();
  installAppHandIns();
  createRoot(document.getElementById('root')!, { onCaughtError: SceneLoadBoundary.reportCaught }).render(<AppScene />);

  wireBackButton();
  // A browser run adds no listener for this event.
  if (Capacitor.isNativePlatform()) void App.addListener('backButton', () => BackButton.handle());

  if (Capacitor.getPlatform() === 'android') {
    // Neither status bar call is awaited, and a rejection is swallowed so that it cannot disturb
    // start-up.
    void StatusBar.setOverlaysWebView({ overlay: true }).catch(() => {});
    void StatusBar.setBackgroundColor({ color: '#00000000' }).catch(() => {});
  }
}

main();
