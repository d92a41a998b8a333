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
  constructor(options: { title: string; contentText: string; actions: readonly ActionButton[] }) {
    this.title = options.title;
    this.contentText = options.contentText;
    this.actions = options.actions;
  }
}
