import { Placeholder } from '../ui/Placeholder';

export default function Profile() {
  return <Placeholder testID="profile-screen" />;
}
