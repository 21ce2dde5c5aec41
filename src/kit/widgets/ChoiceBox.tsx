// antd-mobile's check box or radio, drawn by the page, with its role, name and state on the element
// around it: antd-mobile hides its own input, which screen readers and role locators would look for.
import type { CSSProperties, ReactNode } from 'react';
import { Checkbox, Radio } from 'antd-mobile';
import { onPressKey } from './pressable';

export interface ChoiceBoxProps {
  role: 'checkbox' | 'radio';
  checked: boolean;
  /** The name that screen readers say. */
  label: string;
  /** A check box gives its new value; a radio gives true when it is chosen. */
  onChange: (checked: boolean) => void;
  /** The box as the page draws it. */
  icon: (checked: boolean) => ReactNode;
  /** Text beside the box, which takes taps as the box does. */
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
  /** The antd-mobile control's own style (its `--gap`, `--font-size`). */
  boxStyle?: CSSProperties;
  /** False inside a row that toggles the same choice and takes the focus itself. */
  focusable?: boolean;
}

const FLEX = { display: 'flex' } as const;

export function ChoiceBox({
  role,
  checked,
  label,
  onChange,
  icon,
  children,
  className,
  style,
  boxStyle,
  focusable = true,
}: ChoiceBoxProps) {
  const Control = role === 'checkbox' ? Checkbox : Radio;
  return (
    <span
      role={role}
      aria-checked={checked}
      aria-label={label}
      tabIndex={focusable ? 0 : undefined}
      className={className}
      // Laid out as boxes, not as text: antd-mobile's icon holder would add a line's height around the box.
      style={{ display: 'inline-flex', ...style }}
      // The box's tap does not reach the row around it.
      onClick={(e) => e.stopPropagation()}
      onKeyDown={focusable ? onPressKey(() => onChange(role === 'checkbox' ? !checked : true)) : undefined}
    >
      <Control
        checked={checked}
        onChange={onChange}
        icon={(on) => <span style={FLEX}>{icon(on)}</span>}
        style={boxStyle}
      >
        {children}
      </Control>
    </span>
  );
}
