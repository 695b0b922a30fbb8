import { Placeholder } from '../ui/Placeholder';

export default function Currency() {
  return <Placeholder testID="currency-screen" />;
}
