// The picks a declared result makes winners, as the rules of each game type have them.
import { winnersOf } from '../results/results';

// The single digit is the last digit of the sum: 1+2+8 and 3+3+5 both give 11, hence 1. The close
// half also settles the bets that need both halves: '11' joins the two digits, '1-335' and '1-128'
// pair a digit with a full number, and '128-335' has both numbers.
describe('the winners of a result', () => {
  it.each([
    [
      'a Starline draw of 128',
      winnersOf('starline', 'open', '128'),
      [
        { type: 1, session: '', digits: '1' },
        { type: 3, session: '', digits: '128' },
        { type: 4, session: '', digits: '128' },
        { type: 5, session: '', digits: '128' },
      ],
    ],
    [
      'the open half 128',
      winnersOf('main', 'open', '128'),
      [
        { type: 1, session: 'Open', digits: '1' },
        { type: 3, session: 'Open', digits: '128' },
        { type: 4, session: 'Open', digits: '128' },
        { type: 5, session: 'Open', digits: '128' },
      ],
    ],
    [
      'the close half 335 after an open 128',
      winnersOf('main', 'close', '128', '335'),
      [
        { type: 1, session: 'Close', digits: '1' },
        { type: 3, session: 'Close', digits: '335' },
        { type: 4, session: 'Close', digits: '335' },
        { type: 5, session: 'Close', digits: '335' },
        { type: 2, session: '', digits: '11' },
        { type: 6, session: 'Open', digits: '1-335' },
        { type: 6, session: 'Close', digits: '1-128' },
        { type: 7, session: '', digits: '128-335' },
      ],
    ],
  ])('%s', (_case, winners, expected) => {
    // The lists are compared in order, so a winner that is missing, extra or moved fails the row.
    expect(winners).toEqual(expected);
  });
});
