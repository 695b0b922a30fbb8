import { Placeholder } from '../../ui/Placeholder';

export default function Trade() {
  return <Placeholder testID="trade-screen" />;
}
