import { afterEach, describe, expect, it, vi } from 'vitest';
import { Message, MessageType } from './message';

afterEach(() => vi.useRealTimers());

describe('Message', () => {
  it.each([
    [14, 5, '2:05 PM'],
    [0, 30, '12:30 AM'],
    [9, 0, '9:00 AM'],
  ])('at %i:%i local time shows %s in English', (hour, minute, shown) => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 5, 1, hour, minute));
    const message = Message.warn('x');
    expect(message.timeString.replace(/\s/g, ' ')).toBe(shown);
    expect(message.type).toBe(MessageType.warning);
    expect(new Message('y').type).toBe(MessageType.normal);
  });
});
