import { Placeholder } from '../ui/Placeholder';

export default function PayScreen() {
  return <Placeholder testID="pay-screen" />;
}
