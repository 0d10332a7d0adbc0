import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { GameData, GameTypeEntry, RootStackParamList } from '../../shell/routes';
import type { SessionName } from '../../components/SessionChooser';
import type { AppThunk } from '../../state/store';
import type { SubmissionBody } from './operations';

/** What a bid is made of: the picks, the typed points and the session it was added for. */
export type PickName = 'digit' | 'pana' | 'openPana' | 'closePana';
export type BidMember = PickName | 'points' | 'session';
/** One added bid, as sent: member name to text. */
export type BidEntry = Readonly<Record<string, string>>;

export type PickerSpec = {
  pick: PickName;
  placeholder: string;
  /** Shown when a bid is added without this pick. */
  missingMessage: string;
  /** A list fixed in the form, or the list the server offers for the game type. */
  items: 'offered' | readonly string[];
};

export type BidFormSpec = {
  /** The pick fields, top to bottom; a bid needs every one of them, checked in this order. */
  pickers: readonly PickerSpec[];
  /**
   * none: no session chooser. inBids: each bid carries the session it was added for. inBidsAndBody:
   * the submission also names the session chosen when the list is sent.
   */
  session: 'none' | 'inBids' | 'inBidsAndBody';
  /** The members of each bid in the submission, in order. */
  members: readonly BidMember[];
  /** What a row of the list shows, left to right. */
  rowShows: readonly BidMember[];
  successToast: (gameType: GameTypeEntry) => string;
  submit: (body: SubmissionBody, done: (isSuccess: boolean) => void) => AppThunk;
  afterSuccess: (navigation: NativeStackNavigationProp<RootStackParamList>) => void;
};

export type BidDraft = {
  picks: Readonly<Partial<Record<PickName, string>>>;
  points: string;
  session: SessionName | '';
};

/** The bid a draft makes, with exactly the members the form sends. */
export function bidEntryOf(spec: BidFormSpec, draft: BidDraft): BidEntry {
  const valueOf = (member: BidMember) =>
    member === 'points' ? draft.points : member === 'session' ? draft.session : draft.picks[member];
  return Object.fromEntries(spec.members.map((member) => [member, valueOf(member) ?? '']));
}

const LIST_SESSION = { Open: 'open', Close: 'close' } as const;

export function submissionBody(
  spec: BidFormSpec,
  bids: readonly BidEntry[],
  gameData: GameData,
  gameType: GameTypeEntry,
  session: SessionName | '',
): SubmissionBody {
  const body: SubmissionBody = {
    bids,
    game_id: gameData.id,
    game_type_id: gameType.key,
  };
  if (spec.session === 'inBidsAndBody' && session !== '') body.session = LIST_SESSION[session];
  return body;
}
