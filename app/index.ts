// Expo's start-up effects (error handling, font loading) come with the package itself.
import 'expo';
import { AppRegistry, Platform } from 'react-native';

import { log } from './src/core/log';
import { whenExiting } from './src/platform/exitApp';
import { preferredLanguages, showLanguage } from './src/platform/locale';
import { splashScreen } from './src/platform/splash';
import { AppRoot } from './src/shell/AppRoot';
import { activeLanguage, startTexts } from './src/texts';

// The splash screen stays up until the navigation host's first display hides it.
splashScreen.keep();

AppRegistry.registerComponent('VANTO', () => AppRoot);
// Expo's native side starts the component registered as "main".
AppRegistry.registerComponent('main', () => AppRoot);

// On the phone the chosen language is active before this returns; a browser may first fetch its
// catalogue, and shows English when that fails rather than nothing.
const textsStarted = startTexts(preferredLanguages())
  .catch((error: unknown) => log.warn('The texts of the preferred language could not be loaded', error))
  .finally(() => showLanguage(activeLanguage()));

if (Platform.OS === 'web' && typeof document !== 'undefined') {
  void textsStarted.then(() => {
    // react-native-web hands back the React root it rendered into.
    const root = AppRegistry.runApplication('VANTO', { rootTag: document.getElementById('root') }) as unknown as
      { unmount?: () => void } | undefined;
    whenExiting(() => root?.unmount?.());
  });
}
