// Stand-in for the SMS gateway. In demo mode the console is the players' phone; in test mode the
// messages go to an outbox that tests read through /test/sms.

export type SmsMessage = { mobile: string; text: string; code: string; sentAt: number };

export interface SmsGateway {
  send(message: SmsMessage): void;
  readonly outbox: SmsMessage[];
}

export function consoleSms(print: (line: string) => void = console.log): SmsGateway {
  return {
    outbox: [],
    send(message) {
      print(`[SMS to +91 ${message.mobile}] ${message.text}`);
    },
  };
}

export function outboxSms(limit = 1000): SmsGateway {
  const outbox: SmsMessage[] = [];
  return {
    outbox,
    send(message) {
      outbox.push(message);
      if (outbox.length > limit) outbox.splice(0, outbox.length - limit);
    },
  };
}
