import { Placeholder } from '../../ui/Placeholder';

export default function Wallet() {
  return <Placeholder testID="wallet-screen" />;
}
