import { View } from 'react-native';
import { C } from './theme';

/** The frame of a screen whose content is still to come: the header carries its title. */
export function Placeholder({ testID }: { testID: string }) {
  return <View testID={testID} style={{ flex: 1, backgroundColor: C.bg }} />;
}
