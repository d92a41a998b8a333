// The parts of noVNC's RFB client the console page uses (noVNC 1.7 ships no types of its own).
declare module '@novnc/novnc' {
  export interface RfbCredentials {
    username?: string;
    password?: string;
    target?: string;
  }

  export default class RFB extends EventTarget {
    constructor(
      target: HTMLElement,
      urlOrChannel: string | WebSocket,
      options?: { credentials?: RfbCredentials; shared?: boolean; wsProtocols?: string[] },
    );
    scaleViewport: boolean;
    clipViewport: boolean;
    focusOnClick: boolean;
    background: string;
    sendKey(keysym: number, code: string | null, down?: boolean): void;
    sendCtrlAltDel(): void;
    sendCredentials(credentials: RfbCredentials): void;
    focus(options?: FocusOptions): void;
    disconnect(): void;
  }
}
