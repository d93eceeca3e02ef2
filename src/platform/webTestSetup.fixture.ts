// Browser tests run without the app's entry: they get the same device seams it installs.
import { installPlatform } from './installPlatform';

installPlatform();
