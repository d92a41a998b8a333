import { clock } from '@/utils/clock';

export enum MessageType {
  normal = 'normal',
  warning = 'warning',
}

// Shared by every entry and made at first use: building an Intl formatter is not free.
let timeFormat: Intl.DateTimeFormat | undefined;

function formatter(): Intl.DateTimeFormat {
  timeFormat ??= new Intl.DateTimeFormat('en-US', { hour: '2-digit', minute: '2-digit', hourCycle: 'h12' });
  return timeFormat;
}

/** One entry of the console journal. */
export class Message {
  readonly time: Date;

  constructor(
    readonly text: string,
    readonly type: MessageType = MessageType.normal,
  ) {
    this.time = new Date(clock.now());
  }

  static warn(text: string): Message {
    return new Message(text, MessageType.warning);
  }

  /** "hh:mm" on the 12-hour clock, without a morning/afternoon marker. */
  get timeString(): string {
    const parts = formatter().formatToParts(this.time);
    const hour = parts.find((p) => p.type === 'hour')?.value ?? '';
    const minute = parts.find((p) => p.type === 'minute')?.value ?? '';
    return `${hour.padStart(2, '0')}:${minute.padStart(2, '0')}`;
  }
}
