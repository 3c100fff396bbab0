export { renderWithPorts } from '../../testing/renderWithPorts';

/** A scroll event of the list as the platform reports it. */
export function scrollEvent(offsetY: number, contentHeight: number, visibleHeight = 600) {
  return {
    nativeEvent: {
      contentOffset: { x: 0, y: offsetY },
      contentSize: { width: 360, height: contentHeight },
      layoutMeasurement: { width: 360, height: visibleHeight },
    },
  };
}
