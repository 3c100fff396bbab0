// Expo's start-up effects (error handling, font loading) come with the package itself.
import 'expo';
import { AppRegistry, Platform } from 'react-native';

import { splashScreen } from './src/platform/splash';
import { AppRoot } from './src/shell/AppRoot';

// The splash screen stays up until the navigation host's first display hides it.
splashScreen.keep();

AppRegistry.registerComponent('VANTO', () => AppRoot);
// Expo's native side starts the component registered as "main".
AppRegistry.registerComponent('main', () => AppRoot);

if (Platform.OS === 'web' && typeof document !== 'undefined') {
  AppRegistry.runApplication('VANTO', { rootTag: document.getElementById('root') });
}
