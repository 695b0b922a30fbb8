import { Placeholder } from '../../ui/Placeholder';

export default function Futures() {
  return <Placeholder testID="futures-screen" />;
}
