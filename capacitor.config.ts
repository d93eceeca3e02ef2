import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.kavrin.reader',
  appName: 'Kavrin',
  webDir: 'dist',
  plugins: {
    // The app keeps the answers' cookies itself, in memory for the run. Loaded, this plugin makes
    // itself the cookie handler of Android's native HTTP stack and writes every Set-Cookie of
    // CapacitorHttp's answers to the web view's cookie store, which is kept on disk. On iOS no
    // setting reaches it: the plugin's request handler puts every Set-Cookie into the shared
    // cookie storage whatever this says, and only cookies with an expiry are written out there.
    // Not loaded, it cannot be called to clear them either (README, "What it does not do").
    CapacitorCookies: { enabled: false, disabled: true },
    // Its request method carries the app's calls; fetch and XHR stay the web view's own.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
