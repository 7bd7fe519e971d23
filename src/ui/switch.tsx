import type { ReactNode } from "react";

export interface SwitchProps {
  checked: boolean;
  /** The accessible name. */
  label: string;
  onChange: (value: boolean) => void;
  /** Shown but not operable (a feature this device lacks). */
  disabled?: boolean;
}

/** An on/off switch; Space and Enter toggle it, as a click or a tap does. */
export function Switch({ checked, label, onChange, disabled = false }: SwitchProps): ReactNode {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={label}
      className="switch"
      disabled={disabled}
      data-checked={checked ? "true" : "false"}
      onClick={(event) => {
        // A switch inside a pressable card must not press the card as well.
        event.stopPropagation();
        onChange(!checked);
      }}
    >
      <span className="switch__thumb" aria-hidden="true" />
    </button>
  );
}
