// Expo's start-up effects (error handling, font loading) come with the package itself.
import 'expo';
import { AppRegistry, Platform } from 'react-native';

import { whenExiting } from './src/platform/exitApp';
import { splashScreen } from './src/platform/splash';
import { AppRoot } from './src/shell/AppRoot';

// The splash screen stays up until the navigation host's first display hides it.
splashScreen.keep();

AppRegistry.registerComponent('VANTO', () => AppRoot);
// Expo's native side starts the component registered as "main".
AppRegistry.registerComponent('main', () => AppRoot);

if (Platform.OS === 'web' && typeof document !== 'undefined') {
  // react-native-web hands back the React root it rendered into.
  const root = AppRegistry.runApplication('VANTO', { rootTag: document.getElementById('root') }) as unknown as
    { unmount?: () => void } | undefined;
  whenExiting(() => root?.unmount?.());
}
