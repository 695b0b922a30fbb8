import Ionicons from '@expo/vector-icons/Ionicons';
import { View } from 'react-native';
import { T } from '../ui/T';
import { C } from '../ui/theme';
import type { SupportMessage } from './support';

const OWN_TIME = 'rgba(0,0,0,0.55)';

let clock: Intl.DateTimeFormat | undefined;

/** Hour and minute on the 24-hour clock in the device's locale; empty for a time that is no date. */
export function bubbleTime(at: number | string): string {
  const date = new Date(typeof at === 'number' ? at : Date.parse(at));
  if (Number.isNaN(date.getTime())) return '';
  clock ??= new Intl.DateTimeFormat(undefined, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
  return clock.format(date);
}

/** One message of the chat: the user's own at the right in the brand colour, support's at the left. */
export function Bubble({ message, testID }: { message: Pick<SupportMessage, 'from' | 'text' | 'at'>; testID?: string }) {
  const own = message.from === 'user';
  const time = message.at === undefined ? '' : bubbleTime(message.at);
  return (
    <View testID={testID} style={{ flexDirection: 'row', justifyContent: own ? 'flex-end' : 'flex-start', alignItems: 'flex-end', gap: 8 }}>
      {own ? null : (
        <View style={{ width: 28, height: 28, borderRadius: 14, backgroundColor: C.panel2, alignItems: 'center', justifyContent: 'center' }}>
          <Ionicons name="headset" size={15} color={C.brand} />
        </View>
      )}
      <View
        style={{
          maxWidth: '78%',
          paddingHorizontal: 12,
          paddingVertical: 8,
          borderRadius: 14,
          ...(own ? { borderBottomRightRadius: 4, backgroundColor: C.brand } : { borderBottomLeftRadius: 4, backgroundColor: C.panel2 }),
        }}
      >
        <T color={own ? '#000' : C.text}>{message.text}</T>
        {time ? (
          <T size={10} color={own ? OWN_TIME : C.muted} style={{ alignSelf: 'flex-end', marginTop: 3 }}>
            {time}
          </T>
        ) : null}
      </View>
    </View>
  );
}
