// One link row of the about screen: drawn like an account menu row, without a value line when empty.
import { Row, type RowProps } from '../home/Row';

export type LinkRowProps = Pick<RowProps, 'icon' | 'label' | 'value' | 'onPress'>;

export function LinkRow(props: LinkRowProps) {
  return <Row {...props} omitEmptyValue flush />;
}
