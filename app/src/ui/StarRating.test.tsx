/*
 * Covers the star row from its arithmetic to its touch and screen-reader behaviour. `starFills` is
 * tested as a plain function; the components are then rendered and their stars counted through the
 * test IDs that carry each fill. The display takes any rating, while the input deals in whole
 * stars and reports a choice only through `onChange`.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { loadIconFonts } from './iconFonts.testkit';
import { OneStar, StarRating, StarRatingInput, starFills } from './StarRating';

// Loaded once for the whole file, before the first render.
beforeAll(loadIconFonts);

describe('starFills', () => {
  // Ratings are doubled, rounded and dealt out two halves per star: 3.2 gives 6.4, so 6 halves and
  // three full stars, while 3.3 gives 6.6, so 7 halves and an extra half star. The string '4'
  // counts as 0 because only real numbers are accepted.
  it.each([
    [0, 'empty empty empty empty empty'],
    [5, 'full full full full full'],
    [3, 'full full full empty empty'],
    [3.5, 'full full full half empty'],
    [3.2, 'full full full empty empty'],
    [3.3, 'full full full half empty'],
    [4.8, 'full full full full full'],
    [-1, 'empty empty empty empty empty'],
    [9, 'full full full full full'],
    [undefined, 'empty empty empty empty empty'],
    ['4', 'empty empty empty empty empty'],
    [Number.NaN, 'empty empty empty empty empty'],
  ])('rating %p fills %s', (rating, expected) => {
    expect(starFills(rating).join(' ')).toBe(expected);
  });
});

describe('StarRating', () => {
  it('draws five stars and announces the rating', () => {
    render(<StarRating rating={2.5} size={16} />);
    expect(screen.getByLabelText('Rated 2.5 out of 5')).toBeTruthy();
    // 2.5 makes 5 halves, dealt out as 2, 2 and 1.
    expect(screen.getAllByTestId('star-full')).toHaveLength(2);
    expect(screen.getAllByTestId('star-half')).toHaveLength(1);
    expect(screen.getAllByTestId('star-empty')).toHaveLength(2);
  });

  it('offers nothing to press', () => {
    render(<StarRating rating={4} size={16} />);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });
});

describe('StarRatingInput', () => {
  // `StarRatingInput` keeps no value of its own, so without a parent storing the choice a tap
  // would leave the stars unchanged.
  function Controlled({ onChange }: { onChange: (n: number) => void }) {
    const [value, setValue] = useState(0);
    return (
      <StarRatingInput
        value={value}
        size={25}
        onChange={(stars) => {
          setValue(stars);
          onChange(stars);
        }}
      />
    );
  }

  it('starts with no star filled and fills stars 1..n on a tap of the n-th', () => {
    const onChange = jest.fn();
    render(<Controlled onChange={onChange} />);
    expect(screen.queryAllByTestId('star-full')).toHaveLength(0);

    fireEvent.press(screen.getByLabelText('Rate 4 stars'));
    expect(onChange).toHaveBeenLastCalledWith(4);
    expect(screen.getAllByTestId('star-full')).toHaveLength(4);

    fireEvent.press(screen.getByLabelText('Rate 1 star'));
    expect(onChange).toHaveBeenLastCalledWith(1);
    expect(screen.getAllByTestId('star-full')).toHaveLength(1);
    expect(screen.getAllByTestId('star-empty')).toHaveLength(4);
  });

  // At either end the action still calls `onChange`, with the value held at 5 or 1; a decrement
  // never goes back to 0, the unchosen state.
  it.each([
    [0, 'increment', 1],
    [4, 'increment', 5],
    [5, 'increment', 5],
    [3, 'decrement', 2],
    [1, 'decrement', 1],
  ])("from %i stars, the screen reader's %s chooses %i", (value, actionName, expected) => {
    const onChange = jest.fn();
    render(<StarRatingInput value={value} onChange={onChange} size={25} />);
    fireEvent(screen.getByLabelText('Star rating'), 'accessibilityAction', { nativeEvent: { actionName } });
    expect(onChange).toHaveBeenCalledWith(expected);
  });
});

describe('OneStar', () => {
  it('draws one filled star', () => {
    render(<OneStar size={12} />);
    // `OneStar` hides itself from screen readers, so the query must ask for hidden elements.
    expect(screen.getAllByTestId('star-full', { includeHiddenElements: true })).toHaveLength(1);
  });
});
