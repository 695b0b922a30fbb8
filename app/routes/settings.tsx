import { Placeholder } from '../ui/Placeholder';

export default function Settings() {
  return <Placeholder testID="settings-screen" />;
}
