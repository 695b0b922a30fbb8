import type { IconName } from '../lock/bio';
import { Row } from '../security/Row';
import { C } from '../ui/theme';

export interface ItemProps {
  icon: IconName;
  label: string;
  /** A small muted line under the label. */
  sub?: string;
  /** At the right, before the chevron. */
  value?: string;
  valueColor?: string;
  onPress: () => void;
  testID?: string;
}

/** A row that opens something: icon, label, optional value at the right, and a chevron. */
export function Item({ icon, label, sub, value, valueColor = C.muted, onPress, testID }: ItemProps) {
  return <Row testID={testID} icon={icon} label={label} sub={sub} note={value ? { text: value, color: valueColor } : undefined} onPress={onPress} />;
}
