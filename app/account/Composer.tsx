/*
 * Holds a draft message to support and passes its trimmed form to sendSupport. The value that call
 * resolves to decides what follows: a code becomes a translated error line, and a falsy value
 * empties the input. Draft, busy flag and error are local state, so they last as long as the
 * component stays mounted.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { ActivityIndicator, Pressable, TextInput, View } from 'react-native';
import { useI18n } from '../i18n';
import { T } from '../ui/T';
import { C } from '../ui/theme';
import { MAX_MESSAGE_CHARS, sendSupport } from './support';

const INPUT_MAX_HEIGHT = 120;
/**
 * Shared by the button and the input's minimum height, so a one-line row is level; a taller input
 * grows upward beside the button.
 */
const SEND_SIZE = 44;

/**
 * The line to write to support. The sent message appears with the answer's conversation, not
 * before; a refusal keeps the typed text and says why above it.
 */
export function Composer() {
  const { t } = useI18n();
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  const [error, setError] = useState('');
  // "  hi " is sent as "hi", and a draft of spaces or line breaks counts as empty and blocks
  // sending.
  const message = text.trim();
  const blocked = sending || message === '';

  // A failure has to arrive as a resolved code, not a rejection, for the steps after the await to
  // run. The old error is cleared first, so it does not stand beside the spinner of a new attempt.
  const send = async () => {
    if (blocked) return;
    setSending(true);
    setError('');
    const code = await sendSupport(message);
    setSending(false);
    // The code is the tail of a translation key: BAD_REQUEST is looked up as e.BAD_REQUEST.
    if (code) setError(t(`e.${code}`));
    else setText('');
  };

  return (
    <View style={{ borderTopWidth: 1, borderTopColor: C.panel, padding: 10, gap: 6 }}>
      {error ? (
        <View testID="support-error">
          <T size={13} color={C.down}>
            {error}
          </T>
        </View>
      ) : null}
      <View style={{ flexDirection: 'row', alignItems: 'flex-end', gap: 8 }}>
        <TextInput
          testID="support-input"
          value={text}
          onChangeText={setText}
          placeholder={t('sup.placeholder')}
          placeholderTextColor={C.dim}
          multiline
          maxLength={MAX_MESSAGE_CHARS}
          style={{
            flex: 1,
            minHeight: SEND_SIZE,
            maxHeight: INPUT_MAX_HEIGHT,
            color: C.text,
            fontSize: 15,
            backgroundColor: C.panel2,
            borderRadius: 10,
            borderWidth: 1,
            borderColor: C.line,
            paddingHorizontal: 12,
            paddingVertical: 10,
          }}
        />
        <Pressable
          testID="support-send"
          accessibilityRole="button"
          accessibilityLabel={t('sup.send')}
          accessibilityState={{ disabled: blocked, busy: sending }}
          disabled={blocked}
          onPress={() => void send()}
          style={{
            width: SEND_SIZE,
            height: SEND_SIZE,
            borderRadius: 10,
            backgroundColor: C.brand,
            alignItems: 'center',
            justifyContent: 'center',
            opacity: blocked ? 0.5 : 1,
          }}
        >
          {sending ? <ActivityIndicator color={C.onBrand} /> : <Ionicons name="send" size={18} color={C.onBrand} />}
        </Pressable>
      </View>
    </View>
  );
}
