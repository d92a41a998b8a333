// What a new machine learns from the start-up script it was created with. The script passes the
// settings as shell assignments in front of the installer's command, so the values are read the
// way a shell would read them: quotes ('…', "…", $'…' is not used) and backslashes are undone.

export interface ServerUserData {
  domain: string;
  mainUser: string;
  /** The main user's password, decoded from ENCODED_PASSWORD (base64 of UTF-8). */
  mainUserPassword: string;
  dnsToken: string;
  dbPassword: string;
  apiToken: string;
  hostname: string;
}

import { firstItem, itemAt } from '@/utils/item-at';

const required = ['DOMAIN', 'LUSER', 'ENCODED_PASSWORD', 'CF_TOKEN', 'DB_PASSWORD', 'API_TOKEN'] as const;

/** Splits a shell line into words, undoing quotes and backslashes. Fails on an unclosed quote. */
export function shellWords(line: string): string[] {
  const words: string[] = [];
  let word: string | undefined;
  let i = 0;
  const append = (text: string) => {
    word = (word ?? '') + text;
  };
  while (i < line.length) {
    const c = line.charAt(i);
    if (c === ' ' || c === '\t' || c === '\n') {
      if (word !== undefined) words.push(word);
      word = undefined;
      i++;
    } else if (c === "'") {
      const end = line.indexOf("'", i + 1);
      if (end < 0) throw new Error('unclosed single quote in the start-up script');
      append(line.slice(i + 1, end));
      i = end + 1;
    } else if (c === '"') {
      let j = i + 1;
      let text = '';
      while (j < line.length && line.charAt(j) !== '"') {
        if (line.charAt(j) === '\\' && j + 1 < line.length && '$`"\\\n'.includes(line.charAt(j + 1))) {
          text += line.charAt(j + 1);
          j += 2;
        } else {
          text += line.charAt(j);
          j++;
        }
      }
      if (j >= line.length) throw new Error('unclosed double quote in the start-up script');
      append(text);
      i = j + 1;
    } else if (c === '\\' && i + 1 < line.length) {
      append(line.charAt(i + 1));
      i += 2;
    } else {
      append(c);
      i++;
    }
  }
  if (word !== undefined) words.push(word);
  return words;
}

/** The shell assignments found on the script's command lines, by variable name. */
export function scriptAssignments(userData: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const rawLine of userData.split('\n')) {
    const line = rawLine.replace(/^\s*-\s*/, '');
    if (!line.includes('=')) continue;
    let words: string[];
    try {
      words = shellWords(line);
    } catch {
      continue;
    }
    for (const word of words) {
      const m = /^([A-Za-z_][A-Za-z0-9_]*)=([\s\S]*)$/.exec(word);
      if (m && !found.has(itemAt(m, 1))) found.set(itemAt(m, 1), itemAt(m, 2));
    }
  }
  return found;
}

function decodeBase64Utf8(text: string): string {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text)) throw new Error('ENCODED_PASSWORD is not base64');
  return new TextDecoder('utf-8', { fatal: true }).decode(Uint8Array.from(atob(text), (ch) => ch.charCodeAt(0)));
}

/** Reads the server's settings from its start-up script; fails naming the first missing one. */
export function parseServerUserData(userData: string): ServerUserData {
  const vars = scriptAssignments(userData);
  for (const name of required) {
    if (!vars.get(name)) throw new Error(`the start-up script does not set ${name}`);
  }
  const domain = vars.get('DOMAIN')!;
  return {
    domain: domain.toLowerCase(),
    mainUser: vars.get('LUSER')!,
    mainUserPassword: decodeBase64Utf8(vars.get('ENCODED_PASSWORD')!),
    dnsToken: vars.get('CF_TOKEN')!,
    dbPassword: vars.get('DB_PASSWORD')!,
    apiToken: vars.get('API_TOKEN')!,
    hostname: vars.get('HOSTNAME') || firstItem(domain.split('.')),
  };
}
