// The standard dialog, described as data so that code without a view can ask for one;
// the UI renders it (src/ui/components/brand-alert/).

export class ActionButton {
  readonly text: string;
  readonly onPressed: (() => void) | undefined;
  readonly isRed: boolean;
  constructor(options: { text: string; onPressed?: () => void; isRed?: boolean }) {
    this.text = options.text;
    this.onPressed = options.onPressed;
    this.isRed = options.isRed ?? false;
  }
}

export class BrandAlert {
  readonly title: string;
  readonly contentText: string;
  readonly actions: readonly ActionButton[];
  /** Runs when the dialog is closed without an action (Escape, the back button, a tap outside it). */
  readonly onDismissed: (() => void) | undefined;
  constructor(options: {
    title: string;
    contentText: string;
    actions: readonly ActionButton[];
    onDismissed?: () => void;
  }) {
    this.title = options.title;
    this.contentText = options.contentText;
    this.actions = options.actions;
    this.onDismissed = options.onDismissed;
  }
}
