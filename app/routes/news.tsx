import { Placeholder } from '../ui/Placeholder';

export default function News() {
  return <Placeholder testID="news-screen" />;
}
