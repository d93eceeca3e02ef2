import { Capacitor, registerPlugin } from '@capacitor/core';
import { installCacheFiles } from './CacheFiles';
import { CapacitorCacheFiles } from './CapacitorCacheFiles';
import { CapacitorScreenBrightness } from './CapacitorScreenBrightness';
import { CapacitorSqlDatabase } from './CapacitorSqlDatabase';
import { capacitorHttpTransport } from './capacitorHttpTransport';
import { installHttpTransport } from './HttpTransport';
import { installQarvoChannel, qarvoChannelName, type QarvoChannel } from './QarvoChannel';
import { installScreenBrightness } from './ScreenBrightness';
import { installSqlDatabaseOpener } from './SqlDatabase';
import { WebQarvoChannel } from './WebQarvoChannel';
import { WebScreenBrightness } from './WebScreenBrightness';
import { WebSqlDatabase } from './WebSqlDatabase';
import { webHttpTransport } from './webHttpTransport';

/**
 * The app's composition root for the device seams: the Capacitor implementation of each on a
 * phone, the web one in a browser. Runs once, before anything else of the app.
 */
export function installPlatform(): void {
  const native = Capacitor.isNativePlatform();
  installHttpTransport(native ? capacitorHttpTransport : webHttpTransport);
  installCacheFiles(new CapacitorCacheFiles());
  installSqlDatabaseOpener(native ? (name, o) => CapacitorSqlDatabase.open(name, o) : (name, o) => WebSqlDatabase.open(name, o));
  installScreenBrightness(native ? new CapacitorScreenBrightness() : new WebScreenBrightness());
  // On a phone the native host answers; in a browser the web stand-in does.
  installQarvoChannel(registerPlugin<QarvoChannel>(qarvoChannelName, { web: () => new WebQarvoChannel() }));
}
