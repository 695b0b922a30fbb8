import { Placeholder } from '../ui/Placeholder';

export default function Withdraw() {
  return <Placeholder testID="withdraw-screen" />;
}
