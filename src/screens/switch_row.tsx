import type { Settings } from '../models/settings.ts';
import { useSelector } from './use_selector.ts';

interface SwitchRowProps {
  record: Settings;
  select: (record: Settings) => boolean;
  title: string;
  onChange: (value: boolean) => void;
}

/**
 * A titled switch as wide as its row; a tap anywhere on the row flips it. The switch shows the record's
 * value, never its own: the handler writes the record and the notice redraws the row.
 */
export function SwitchRow({ record, select, title, onChange }: SwitchRowProps) {
  const on = useSelector(record, select);
  return (
    <button type="button" role="switch" aria-checked={on} class="sk-switch-row" onClick={() => onChange(!on)}>
      <span class="sk-text-30">{title}</span>
      <span class="sk-switch" aria-hidden="true">
        <span class="sk-thumb" />
      </span>
    </button>
  );
}
