// Two general icons only this screen uses: the vertical more-options dots and copy.

const svgProps = {
  width: 24,
  height: 24,
  viewBox: '0 0 24 24',
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 1.8,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
  focusable: 'false',
  'aria-hidden': true,
} as const;

export function MoreVertIcon() {
  return (
    <svg {...svgProps}>
      <path d="M12 5h.01 M12 12h.01 M12 19h.01" strokeWidth={3.2} />
    </svg>
  );
}

export function CopyIcon() {
  return (
    <svg {...svgProps} width={18} height={18}>
      <path d="M8 8h11v12H8z M5 16V4h11" />
    </svg>
  );
}
