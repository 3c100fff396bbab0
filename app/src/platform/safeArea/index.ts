// The system bars' insets. react-native-safe-area-context measures them natively on
// Android and from CSS env() on web, so one module serves both platforms.
export { initialWindowMetrics, SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';
export type { Metrics } from 'react-native-safe-area-context';
