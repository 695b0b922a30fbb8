import { Placeholder } from '../../ui/Placeholder';

export default function Markets() {
  return <Placeholder testID="markets-screen" />;
}
