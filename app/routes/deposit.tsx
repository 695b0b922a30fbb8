import { Placeholder } from '../ui/Placeholder';

export default function Deposit() {
  return <Placeholder testID="deposit-screen" />;
}
