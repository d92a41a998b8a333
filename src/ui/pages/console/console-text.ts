import { type Message, MessageType } from '@/logic/models/message';

/** The first line of an entry as the console shows it: its time, "(Error)" for a warning, ": ". */
export function messageHeading(message: Message): string {
  return `${message.timeString}${message.type === MessageType.warning ? '(Error)' : ''}: `;
}

/**
 * The whole journal as plain text, entry by entry as the console shows it. The entries were masked
 * when they were made, so nothing hidden on the page appears here.
 */
export function consoleText(messages: readonly Message[]): string {
  return messages.map((m) => `${messageHeading(m)}\n${m.text}`).join('\n\n');
}
