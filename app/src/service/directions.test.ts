/*
 * Checks the driving-route address as exact text, and the hand-off of that address to an opener
 * that the caller passes in. The opener is a stub here, so no maps application or browser is
 * involved; it returns, throws or gives back a rejecting promise.
 */
import { directionsUrl, handleGetDirections } from './directions';

describe('directionsUrl', () => {
  it('asks for origin, destination, driving and navigate, in that order', () => {
    expect(directionsUrl({ latitude: 11.2588, longitude: 75.7804 }, { latitude: 11.25, longitude: 75.78 })).toBe(
      'https://www.google.com/maps/dir/?api=1&origin=11.2588,75.7804&destination=11.25,75.78' +
        '&travelmode=driving&dir_action=navigate',
    );
  });

  it('writes numbers in their shortest form, negatives and zero included', () => {
    const url = directionsUrl({ latitude: 0, longitude: -0.5 }, { latitude: -33.8688, longitude: 151.2093 });
    expect(url).toContain('origin=0,-0.5&destination=-33.8688,151.2093&');
  });
});

describe('handleGetDirections', () => {
  it('hands the address to the opener once', () => {
    const open = jest.fn();
    handleGetDirections({ latitude: 1, longitude: 2 }, { latitude: 3, longitude: 4 }, open);
    expect(open).toHaveBeenCalledTimes(1);
    expect(open.mock.calls[0][0]).toContain('origin=1,2&destination=3,4&travelmode=driving');
  });

  it('swallows a refused hand-off, thrown or rejected', async () => {
    const thrower = () => {
      throw new Error('no activity');
    };
    expect(() =>
      handleGetDirections({ latitude: 1, longitude: 2 }, { latitude: 3, longitude: 4 }, thrower),
    ).not.toThrow();
    const rejecter = () => Promise.reject(new Error('blocked'));
    handleGetDirections({ latitude: 1, longitude: 2 }, { latitude: 3, longitude: 4 }, rejecter);
    // A rejection is handled only after the synchronous call has returned. Waiting one timer turn
    // lets it settle while this case is still running, so an unhandled rejection would surface
    // here.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
});
