// A stand-in for the Android date dialog's native module (RNCDatePicker), installed for every
// client test by jest/setup-client.js. It records what each opening asked for and answers as the user would: a day, or a dismissal.

/** What the dialog receives, times in epoch milliseconds. */
export type DateDialogRequest = { value: number; maximumDate?: number; minimumDate?: number };

type Answer = {
  action: 'dateSetAction' | 'dismissedAction';
  timestamp?: number;
  utcOffset?: number;
};

const requests: DateDialogRequest[] = [];
let answer: Answer = { action: 'dismissedAction' };

export const nativeDatePicker = {
  requests,
  /** The next opening ends with the user confirming this day. */
  willPick(date: Date) {
    answer = { action: 'dateSetAction', timestamp: date.getTime(), utcOffset: 0 };
  },
  /** The next opening ends with the user cancelling. */
  willDismiss() {
    answer = { action: 'dismissedAction' };
  },
  reset() {
    requests.splice(0);
    answer = { action: 'dismissedAction' };
  },
};

export const nativeDatePickerModule = {
  __esModule: true,
  default: {
    open: async (options: DateDialogRequest) => {
      requests.push({ ...options });
      return answer;
    },
    dismiss: async () => true,
  },
};
