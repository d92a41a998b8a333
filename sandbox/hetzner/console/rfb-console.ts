// The server side of RFB 3.8 (the VNC protocol) for one connection to a simulated console: VNC
// authentication with the console's password, then the screen in raw encoding and the keys typed.
// It knows nothing of sockets: bytes come in through `receive`, go out through `send`.

import { createCipheriv } from 'node:crypto';
import { clock, type TimerHandle } from '@/utils/clock';
import { glyphHeight, glyphRows, glyphWidth } from './console-font';
import { type ConsoleScreen, screenColumns, screenRows } from './console-screen';

const scale = 2;
const cellWidth = (glyphWidth + 1) * scale;
const cellHeight = (glyphHeight + 3) * scale;
export const screenWidth = screenColumns * cellWidth;
export const screenHeight = screenRows * cellHeight;
const version = 'RFB 003.008\n';
const vncAuthentication = 2;
const foreground = [0xd0, 0xd0, 0xd0] as const;
const recheckMs = 500;

interface PixelFormat {
  bigEndian: boolean;
  max: [number, number, number];
  shift: [number, number, number];
}

/** The DES key VNC makes of a password: its first eight bytes, each with its bits reversed. */
function vncKey(password: string): Buffer {
  const key = Buffer.alloc(8);
  Buffer.from(password, 'latin1').copy(key, 0, 0, 8);
  for (let i = 0; i < 8; i++) {
    let b = key[i] ?? 0;
    let r = 0;
    for (let bit = 0; bit < 8; bit++) {
      r = (r << 1) | (b & 1);
      b >>= 1;
    }
    key[i] = r;
  }
  return key;
}

/** The answer a client that knows `password` gives to `challenge`: the challenge under single DES. */
export function vncResponse(password: string, challenge: Uint8Array): Buffer {
  const key = vncKey(password);
  // Two-key triple DES with both keys the same is single DES (the plain DES cipher is not offered).
  const cipher = createCipheriv('des-ede-ecb', Buffer.concat([key, key]), null);
  cipher.setAutoPadding(false);
  return Buffer.concat([cipher.update(challenge), cipher.final()]);
}

type Phase = 'version' | 'security' | 'response' | 'init' | 'normal' | 'closed';

export class RfbConsole {
  private phase: Phase = 'version';
  private buffer = Buffer.alloc(0);
  private challenge = Buffer.alloc(16);
  private format: PixelFormat = { bigEndian: false, max: [255, 255, 255], shift: [16, 8, 0] };
  private sent: string[] | undefined;
  private pending = false;
  private timer: TimerHandle | undefined;

  constructor(
    private readonly screen: ConsoleScreen,
    private readonly password: string,
    private readonly send: (bytes: Uint8Array) => void,
    private readonly close: () => void,
    private readonly name = 'Kelvara console',
  ) {
    this.send(Buffer.from(version, 'latin1'));
  }

  receive(chunk: Uint8Array): void {
    this.buffer = Buffer.concat([this.buffer, chunk]);
    while (this.phase !== 'closed' && this.step()) {
      // each step takes one whole message off the buffer
    }
  }

  /** Ends the connection's timer (the socket closed). */
  dispose(): void {
    this.phase = 'closed';
    if (this.timer) clock.clearInterval(this.timer);
    this.timer = undefined;
  }

  private take(length: number): Buffer | undefined {
    if (this.buffer.length < length) return undefined;
    const part = this.buffer.subarray(0, length);
    this.buffer = this.buffer.subarray(length);
    return part;
  }

  private fail(reason?: string): false {
    if (reason !== undefined) {
      const text = Buffer.from(reason, 'latin1');
      const out = Buffer.alloc(8 + text.length);
      out.writeUInt32BE(1, 0);
      out.writeUInt32BE(text.length, 4);
      text.copy(out, 8);
      this.send(out);
    }
    this.dispose();
    this.close();
    return false;
  }

  private step(): boolean {
    switch (this.phase) {
      case 'version': {
        const line = this.take(12);
        if (!line) return false;
        if (!line.toString('latin1').startsWith('RFB 003.')) return this.fail();
        this.phase = 'security';
        this.send(Uint8Array.of(1, vncAuthentication));
        return true;
      }
      case 'security': {
        const chosen = this.take(1);
        if (!chosen) return false;
        if (chosen[0] !== vncAuthentication) return this.fail('only VNC authentication is offered');
        crypto.getRandomValues(this.challenge);
        this.phase = 'response';
        this.send(this.challenge);
        return true;
      }
      case 'response': {
        const answer = this.take(16);
        if (!answer) return false;
        if (!vncResponse(this.password, this.challenge).equals(answer)) return this.fail('authentication failed');
        this.phase = 'init';
        this.send(Uint8Array.of(0, 0, 0, 0));
        return true;
      }
      case 'init': {
        if (!this.take(1)) return false;
        this.phase = 'normal';
        this.send(this.serverInit());
        this.timer = clock.setInterval(() => this.flush(), recheckMs);
        (this.timer as { unref?: () => void }).unref?.();
        return true;
      }
      case 'normal':
        return this.message();
      default:
        return false;
    }
  }

  private serverInit(): Buffer {
    const name = Buffer.from(this.name, 'latin1');
    const out = Buffer.alloc(24 + name.length);
    out.writeUInt16BE(screenWidth, 0);
    out.writeUInt16BE(screenHeight, 2);
    // 32 bits a pixel, depth 24, little-endian, true colour, 8 bits a channel: red, green, blue.
    Buffer.from([32, 24, 0, 1, 0, 255, 0, 255, 0, 255, 16, 8, 0, 0, 0, 0]).copy(out, 4);
    out.writeUInt32BE(name.length, 20);
    name.copy(out, 24);
    return out;
  }

  /** One client message, when the buffer holds all of it. */
  private message(): boolean {
    const type = this.buffer[0];
    if (type === undefined) return false;
    const need = (length: number) => (this.buffer.length >= length ? this.take(length) : undefined);
    switch (type) {
      case 0: {
        const m = need(20);
        if (!m) return false;
        if (m[4] !== 32 || m[7] !== 1) return this.fail();
        this.format = {
          bigEndian: m[6] !== 0,
          max: [m.readUInt16BE(8), m.readUInt16BE(10), m.readUInt16BE(12)],
          shift: [m[14] ?? 0, m[15] ?? 0, m[16] ?? 0],
        };
        this.sent = undefined;
        return true;
      }
      case 2: {
        if (this.buffer.length < 4) return false;
        return need(4 + 4 * this.buffer.readUInt16BE(2)) !== undefined;
      }
      case 3: {
        const m = need(10);
        if (!m) return false;
        if (m[1] === 0) this.sent = undefined;
        this.pending = true;
        this.flush();
        return true;
      }
      case 4: {
        const m = need(8);
        if (!m) return false;
        this.screen.key(m.readUInt32BE(4), m[1] !== 0);
        this.flush();
        return true;
      }
      case 5:
        return need(6) !== undefined;
      case 6: {
        if (this.buffer.length < 8) return false;
        return need(8 + Math.abs(this.buffer.readInt32BE(4))) !== undefined;
      }
      default:
        return this.fail();
    }
  }

  /** Sends the rows that changed since the last update, when the client has asked for one. */
  private flush(): void {
    if (!this.pending || this.phase !== 'normal') return;
    const rows = Array.from({ length: screenRows }, (_, i) => this.screen.text()[i] ?? '');
    const changed = rows.map((row, i) => this.sent?.[i] !== row);
    const first = changed.indexOf(true);
    if (first < 0) return;
    const last = changed.lastIndexOf(true);
    this.pending = false;
    this.sent = rows;
    this.send(this.update(rows, first, last));
  }

  private update(rows: string[], first: number, last: number): Buffer {
    const y = first * cellHeight;
    const height = (last - first + 1) * cellHeight;
    const out = Buffer.alloc(16 + screenWidth * height * 4);
    out.writeUInt8(0, 0);
    out.writeUInt16BE(1, 2);
    out.writeUInt16BE(0, 4);
    out.writeUInt16BE(y, 6);
    out.writeUInt16BE(screenWidth, 8);
    out.writeUInt16BE(height, 10);
    out.writeInt32BE(0, 12);
    const on = this.pixel(foreground);
    for (let row = first; row <= last; row++) {
      const text = rows[row] ?? '';
      for (let col = 0; col < Math.min(text.length, screenColumns); col++) {
        const glyph = glyphRows(text[col] ?? ' ');
        for (let gy = 0; gy < glyphHeight; gy++) {
          const bits = glyph[gy] ?? 0;
          for (let gx = 0; gx < glyphWidth; gx++) {
            if (!(bits & (1 << (glyphWidth - 1 - gx)))) continue;
            for (let sy = 0; sy < scale; sy++) {
              const py = (row - first) * cellHeight + (gy + 1) * scale + sy;
              for (let sx = 0; sx < scale; sx++) {
                const px = col * cellWidth + gx * scale + sx;
                const at = 16 + (py * screenWidth + px) * 4;
                if (this.format.bigEndian) out.writeUInt32BE(on, at);
                else out.writeUInt32LE(on, at);
              }
            }
          }
        }
      }
    }
    return out;
  }

  private pixel([r, g, b]: readonly [number, number, number]): number {
    const { max, shift } = this.format;
    const channel = (value: number, i: 0 | 1 | 2) => Math.round((value * max[i]) / 255) << shift[i];
    return (channel(r, 0) | channel(g, 1) | channel(b, 2)) >>> 0;
  }
}
