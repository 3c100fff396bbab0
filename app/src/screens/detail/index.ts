export { DetailScreen } from './DetailScreen';
