// Draws one Material Design icon path.
export interface IconProps {
  path: string;
  /**
   * Side of the square; the viewBox stays 24 by 24, so a size of 48 draws the path at twice its
   * own scale.
   */
  size?: number;
  /**
   * Set as the CSS color, which the path's currentColor fill picks up; the default inherits the
   * colour of the surrounding text.
   */
  color?: string;
  className?: string;
}

export function Icon({ path, size = 24, color = 'currentColor', className }: IconProps) {
  return (
    <svg
      className={className}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      style={{ color }}
    >
      <path d={path} fill="currentColor" />
    </svg>
  );
}
