import { Capacitor, registerPlugin } from '@capacitor/core';
import { installCacheFiles } from './CacheFiles';
import { CapacitorScreenBrightness } from './CapacitorScreenBrightness';
import { capacitorHttpTransport } from './capacitorHttpTransport';
import { installHttpTransport } from './HttpTransport';
import { LazyCacheFiles } from './LazyCacheFiles';
import { installQarvoChannel, qarvoChannelName, type QarvoChannel } from './QarvoChannel';
import { installScreenBrightness } from './ScreenBrightness';
import { installSqlDatabaseOpener } from './SqlDatabase';
import { WebQarvoChannel } from './WebQarvoChannel';
import { WebScreenBrightness } from './WebScreenBrightness';
import { webHttpTransport } from './webHttpTransport';

/**
 * The app's composition root for the device seams: the Capacitor implementation of each on a
 * phone, the web one in a browser. Runs once, before anything else of the app.
 */
export function installPlatform(): void {
  const native = Capacitor.isNativePlatform();
  installHttpTransport(native ? capacitorHttpTransport : webHttpTransport);
  installCacheFiles(new LazyCacheFiles(() => import('./CapacitorCacheFiles').then((m) => new m.CapacitorCacheFiles())));
  // Loaded at the first use of a cache, after the root screen's own scripts: the browser's
  // engine is large, and a phone never needs it.
  installSqlDatabaseOpener(
    native
      ? (name, o) => import('./CapacitorSqlDatabase').then((m) => m.CapacitorSqlDatabase.open(name, o))
      : (name, o) => import('./WebSqlDatabase').then((m) => m.WebSqlDatabase.open(name, o)),
  );
  installScreenBrightness(native ? new CapacitorScreenBrightness() : new WebScreenBrightness());
  // On a phone the native host answers; in a browser the web stand-in does.
  installQarvoChannel(registerPlugin<QarvoChannel>(qarvoChannelName, { web: () => new WebQarvoChannel() }));
}
