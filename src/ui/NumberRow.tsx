import { useEffect, useId, useRef, useState } from 'react';

import { SettingRow, type NumberRangeRow } from './SettingRow';
import { TextField } from './TextField';
import { describedBy } from './webAria';

type Props = NumberRangeRow & {
  /** Shown after the number inside the field; may be empty. */
  readonly unit: string;
  readonly onChanged?: (value: number) => void;
};

const integer = /^[+-]?\d+$/;

/** A whole-number field that commits on "done" and when it loses focus. */
export function NumberRow({ label, subtitle, value, min, max, unit, onChanged }: Props) {
  const [text, setText] = useState(String(value));
  const subtitleId = useId();
  const focused = useRef(false);
  // Typed since the last commit; "done" followed by the blur it causes commits once.
  const dirty = useRef(false);
  // A new value arrived while the user held the field; shown once they leave it untouched.
  const missed = useRef(false);

  useEffect(() => {
    if (focused.current) missed.current = true;
    else setText(String(value));
  }, [value]);

  const commit = () => {
    const stale = missed.current;
    missed.current = false;
    if (!dirty.current) {
      if (stale) setText(String(value));
      return;
    }
    dirty.current = false;
    const trimmed = text.trim();
    if (!integer.test(trimmed)) {
      setText(String(value));
      return;
    }
    const clamped = Math.min(max, Math.max(min, Number.parseInt(trimmed, 10)));
    setText(String(clamped));
    if (clamped !== value) onChanged?.(clamped);
  };

  return (
    <SettingRow
      label={label}
      subtitle={subtitle}
      subtitleId={subtitleId}
      control={
        <TextField
          dense
          width={96}
          value={text}
          suffix={unit}
          editable={!!onChanged}
          textAlign="right"
          keyboardType="numeric"
          returnKeyType="done"
          inputMode="numeric"
          accessibilityLabel={label}
          accessibilityHint={subtitle || undefined}
          {...describedBy(subtitle ? subtitleId : undefined)}
          onChangeText={(next) => {
            dirty.current = true;
            setText(next);
          }}
          onFocus={() => {
            focused.current = true;
          }}
          onBlur={() => {
            focused.current = false;
            commit();
          }}
          onSubmitEditing={commit}
        />
      }
    />
  );
}
