// The recording ring: an arc from twelve o'clock, clockwise, over `process` of the circle.
export function ProcessCircleWidget({
  process,
  color,
  size,
}: {
  process: number;
  color: string;
  size: number;
}) {
  const stroke = 3;
  const r = (size - stroke) / 2;
  const c = size / 2;
  const p = Math.min(1, Math.max(0, process));
  const length = 2 * Math.PI * r;
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      aria-hidden="true"
      data-testid="record-ring"
      data-process={p.toFixed(3)}
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
    >
      {p > 0 ? (
        <circle
          cx={c}
          cy={c}
          r={r}
          fill="none"
          stroke={color}
          strokeWidth={stroke}
          strokeLinecap="round"
          strokeDasharray={`${p * length} ${length}`}
          // start at the top and run clockwise
          transform={`rotate(-90 ${c} ${c})`}
        />
      ) : null}
    </svg>
  );
}
