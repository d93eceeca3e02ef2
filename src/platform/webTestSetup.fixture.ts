// Browser tests run without the app's entry: they get the same device seams and hand-ins it installs.
import { installAppHandIns } from '../app/installAppHandIns';
import { installPlatform } from './installPlatform';

installPlatform();
installAppHandIns();
