export { DetailScreen, ToiletDetails } from './DetailScreen';
