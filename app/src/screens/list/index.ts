export { ListTabScreen } from './ListTabScreen';
export { ToiletCard, handlerLongClick, type CardVariant, type ToiletCardProps } from './ToiletCard';
