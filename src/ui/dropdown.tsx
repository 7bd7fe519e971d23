import { type ReactNode, useId } from "react";
import { Icon } from "./more_icons";

export interface DropdownProps<T extends string> {
  value: T;
  options: readonly T[];
  /** The accessible name. */
  label: string;
  onChange: (value: T) => void;
  /** Size of the drop-down arrow. */
  iconSize?: number;
}

/**
 * A drop-down selector on the platform's own select element, which brings the native picker on
 * phones and full keyboard operation everywhere; each option shows its own text. A value that
 * is not among the options is shown as it is.
 */
export function Dropdown<T extends string>({
  value,
  options,
  label,
  onChange,
  iconSize = 24,
}: DropdownProps<T>): ReactNode {
  const id = useId();
  const shown = options.includes(value) ? options : [...options, value];
  return (
    <span className="dropdown">
      <select
        id={id}
        aria-label={label}
        value={value}
        onChange={(event) => {
          const chosen = options.find((option) => option === event.target.value);
          if (chosen !== undefined) onChange(chosen);
        }}
      >
        {shown.map((option) => (
          <option key={option} value={option}>
            {option}
          </option>
        ))}
      </select>
      <Icon name="arrow_drop_down" size={iconSize} className="dropdown__arrow" />
    </span>
  );
}
