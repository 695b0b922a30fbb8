import { Placeholder } from '../ui/Placeholder';

export default function PinSetup() {
  return <Placeholder testID="pin-screen" />;
}
