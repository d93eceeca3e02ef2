import { settings } from '../../global';

/** Points every server address of the settings at a running demo server. */
export function pointAtDemo(origin: string): void {
  settings.globalServerAddress = `${origin}/api`;
  settings.globalXsHostMain = `${origin}/xs/main`;
  settings.globalXsHostInfo = `${origin}/xs/info`;
  settings.globalXsHostContent = `${origin}/xs/content`;
  settings.globalXsHostSearch = `${origin}/xs/search`;
  settings.globalXsHostCover = `${origin}/xs/cover`;
}
