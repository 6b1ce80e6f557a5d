/** A small speedometer, drawn in the text colour. */
export function SpeedIcon({ size }: { size: number }) {
  // Coordinates are in a 24-unit box, so strokes scale with the icon: at size 12, a stroke of 2 is
  // 1 pixel wide. Screen readers skip the drawing.
  return (
    <svg
      className="speed-icon"
      viewBox="0 0 24 24"
      width={size}
      height={size}
      aria-hidden="true"
      focusable="false"
    >
      <path
        d="M12 4.5a9 9 0 0 0-7.8 13.5h15.6A9 9 0 0 0 12 4.5Z"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinejoin="round"
      />
      <path d="m12.6 14.4 3.9-5.4" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
      <circle cx="12" cy="15" r="1.6" fill="currentColor" />
    </svg>
  );
}
