import { Placeholder } from '../ui/Placeholder';

export default function Language() {
  return <Placeholder testID="language-screen" />;
}
