import { Placeholder } from '../ui/Placeholder';

export default function Support() {
  return <Placeholder testID="support-screen" />;
}
