// Temporary screens for routes whose real screen has not landed yet.
export { ListTabPlaceholder, MapTabPlaceholder } from './ListTabPlaceholder';
export { RoutePlaceholder, TabPlaceholder } from './PlaceholderScreen';
