export interface YsSwitchProps {
  /** Text shown when off. */
  text?: string;
  /** Text shown when on. */
  checkedText?: string;
  /** The state shown; the switch only ever shows what the screen sets here. */
  value?: boolean;
}
