// The keyboard mark of the voice pad's end button: back to typing.
export function KeyboardIcon({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 40 40" aria-hidden="true" data-testid="keyboard-icon">
      <rect x="9" y="13" width="22" height="15" rx="3" fill="none" stroke="#0F0F0F" strokeWidth="2" />
      {[13, 17.5, 22, 26.5].map((x) => (
        <rect key={x} x={x - 1} y="17" width="2" height="2" rx="0.6" fill="#0F0F0F" />
      ))}
      <rect x="15" y="22.5" width="10" height="2" rx="1" fill="#0F0F0F" />
    </svg>
  );
}
