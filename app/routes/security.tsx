import { Placeholder } from '../ui/Placeholder';

export default function Security() {
  return <Placeholder testID="security-screen" />;
}
