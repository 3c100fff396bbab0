export { MapTabScreen } from './MapTabScreen';
