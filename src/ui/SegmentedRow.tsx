import { SegmentedChoice, type SegmentOption } from './SegmentedChoice';
import { SettingRow } from './SettingRow';

type Props = {
  readonly label: string;
  readonly subtitle?: string;
  /** The selected option's key; none is selected when no option has it. */
  readonly value: string;
  readonly options: readonly SegmentOption[];
  readonly onChanged?: (key: string) => void;
};

/** Three or more options, or long captions, do not fit beside the label. */
export function segmentsStacked(options: readonly SegmentOption[]): boolean {
  const captions = options.reduce((total, option) => total + option.caption.length, 0);
  return options.length > 2 || captions >= 15;
}

/** A setting row whose control is a segmented single choice. */
export function SegmentedRow({ label, subtitle, value, options, onChanged }: Props) {
  const stacked = segmentsStacked(options);
  return (
    <SettingRow
      label={label}
      subtitle={subtitle}
      stacked={stacked}
      control={
        <SegmentedChoice
          label={label}
          value={value}
          options={options}
          onChanged={onChanged}
          stretch={stacked}
        />
      }
    />
  );
}
