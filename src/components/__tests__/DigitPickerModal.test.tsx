/*
 * Checks the searchable item list: prefix filtering, which search edits are refused, what presses
 * report, and how a long list is drawn. Each test renders the modal with its own items and reads
 * the result through `shownItems`.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { DigitPickerModal } from '../DigitPickerModal';

async function showPicker(digitsData: string[]) {
  const onSelectDigit = jest.fn();
  const onCancelPress = jest.fn();
  render(
    <DigitPickerModal
      digitsData={digitsData}
      onSelectDigit={onSelectDigit}
      onCancelPress={onCancelPress}
    />,
  );
  return { onSelectDigit, onCancelPress };
}

/**
 * Reads every button in tree order, so CLOSE is counted too and ends each expected list.
 */
const shownItems = () => screen.queryAllByRole('button').map((row) => row.props.accessibilityLabel);
const search = () => screen.getByPlaceholderText('Search...');

describe('DigitPickerModal', () => {
  it('shows the items that begin with the search text, in the order offered', async () => {
    await showPicker(['123', '312', '128']);
    expect(shownItems()).toEqual(['123', '312', '128', 'CLOSE']);
    fireEvent.changeText(search(), '12');
    expect(shownItems()).toEqual(['123', '128', 'CLOSE']);
    fireEvent.changeText(search(), '');
    expect(shownItems()).toEqual(['123', '312', '128', 'CLOSE']);
  });

  it('keeps repeated items and leading zeros as offered', async () => {
    await showPicker(['000', '007', '000', '70']);
    fireEvent.changeText(search(), '0');
    // '70' contains a zero but does not begin with one, so it drops out; both '000' rows stay,
    // which rules out removing duplicates or comparing as numbers.
    expect(shownItems()).toEqual(['000', '007', '000', 'CLOSE']);
  });

  type Edit = { name: string; typed: string };
  const refused: Edit[] = [
    { name: 'a letter', typed: '12a' },
    { name: 'a space', typed: '12 ' },
    { name: 'a sign', typed: '-1' },
    { name: 'a decimal point', typed: '1.' },
    { name: 'a fifth digit', typed: '12345' },
  ];
  it.each(refused)(
    'refuses $name and leaves the search and the list as they were',
    async ({ typed }) => {
      await showPicker(['123', '312', '128']);
      // An accepted search comes first, so a refused edit can be told apart from one that clears
      // the field: '12' and its two matches must survive.
      fireEvent.changeText(search(), '12');
      fireEvent.changeText(search(), typed);
      expect(search().props.value).toBe('12');
      expect(shownItems()).toEqual(['123', '128', 'CLOSE']);
    },
  );

  it('takes four digits, on the numeric keypad', async () => {
    await showPicker(['1234', '1235']);
    fireEvent.changeText(search(), '1234');
    expect(search().props).toMatchObject({
      value: '1234',
      maxLength: 4,
      keyboardType: 'number-pad',
    });
    expect(shownItems()).toEqual(['1234', 'CLOSE']);
  });

  it('reports the tapped item, and CLOSE, without closing itself', async () => {
    const { onSelectDigit, onCancelPress } = await showPicker(['5', '6']);
    fireEvent.press(screen.getByRole('button', { name: '6' }));
    expect(onSelectDigit).toHaveBeenCalledWith('6');
    fireEvent.press(screen.getByRole('button', { name: 'CLOSE' }));
    expect(onCancelPress).toHaveBeenCalledTimes(1);
    // The heading is still there after both presses: the modal only reports, and its parent
    // decides when to remove it.
    expect(screen.getByText('Select Item')).toBeTruthy();
  });

  it('with nothing offered shows the heading, the search, no rows and CLOSE', async () => {
    await showPicker([]);
    expect(screen.getByText('Select Item')).toBeTruthy();
    expect(search()).toBeTruthy();
    expect(shownItems()).toEqual(['CLOSE']);
  });

  it('draws only a window of a long list and finds a late pana by its prefix', async () => {
    // Runs from 100 to 976 in steps of 4, since 100 + 219 × 4 = 976.
    const panas = Array.from({ length: 220 }, (_, i) => String(100 + i * 4));
    await showPicker(panas);
    expect(shownItems().length).toBeLessThan(60);
    // The last item lies outside the first window drawn, so finding it below shows that the search
    // covers the whole list and not just the drawn rows.
    expect(screen.queryByRole('button', { name: '976' })).toBeNull();
    fireEvent.changeText(search(), '97');
    expect(shownItems()).toEqual(['972', '976', 'CLOSE']);
  });
});
