import { Placeholder } from '../ui/Placeholder';

export default function Earn() {
  return <Placeholder testID="earn-screen" />;
}
