import './model_badge.css';

/** A language model's icon: its short text (a symbol) drawn large in a round badge. */
export function ModelBadge({ icon, size = 44 }: { icon: string; size?: number }) {
  return (
    <span
      className="model-badge"
      style={{ width: size, height: size, fontSize: Math.round(size * 0.5) }}
      aria-hidden="true"
    >
      {icon}
    </span>
  );
}
