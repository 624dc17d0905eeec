export interface ButtonSpinnerProps {
  /** An Ionic colour name; by default the button's own text colour (white on main buttons). */
  color?: string;
  size?: number;
  strokeWidth?: number;
}

/** A circular progress mark in a square of side `size`, drawn with a line of `strokeWidth`. */
export function ButtonSpinner({ color, size = 20, strokeWidth = 2 }: ButtonSpinnerProps) {
  const radius = (size - strokeWidth) / 2;
  return (
    <svg
      role="progressbar"
      aria-label="Cargando"
      className={`app-button-spinner${color ? ` ion-color-${color}` : ''}`}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={radius}
        fill="none"
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeDasharray={`${Math.PI * radius * 1.5} ${Math.PI * radius * 2}`}
      />
    </svg>
  );
}
