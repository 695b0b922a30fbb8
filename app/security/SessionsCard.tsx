/*
 * Draws the card of signed-in sessions and turns taps on it into sign-outs. The list comes in
 * through the `sessions` prop and no copy is kept here: a tap goes through one confirmation step
 * and then calls `end` or `endOthers` of that prop, which post the request and invalidate the
 * list, so a row leaves only when newly loaded data lacks it. While the list is null, only the
 * card's head is drawn.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, View } from 'react-native';
import { useI18n } from '../i18n';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { fmtDate } from '../ui/format';
import { T } from '../ui/T';
import { C } from '../ui/theme';
import { ask } from '../ui/alerts';
import type { AccountSession } from './api';
import { deviceLabel, plainIp } from '@kestrova/contract';
import { isPhone } from './device';
import { CardHead } from './Row';
import type { Sessions } from './useSessions';

/** Where and when a session was opened, as far as it is known. */
const origin = (s: AccountSession): string =>
  [s.ip === undefined ? '' : plainIp(s.ip), s.createdAt === undefined ? '' : fmtDate(s.createdAt)].filter(Boolean).join(' · ');

/** The devices signed in to the account, with a way to sign each of the others out. */
export function SessionsCard({ sessions }: { sessions: Sessions }) {
  const { t } = useI18n();
  // False both for a list not loaded yet and for one that holds just the current session, so the
  // button below never shows with nothing to end.
  const others = sessions.list?.some((s) => !s.current) ?? false;

  /** Asks first, saying who is logged out: the one device named, or every other one. */
  const afterYes = async (title: string, message: string, run: () => Promise<void>) => {
    // The confirm label is the same for one device and for all, so title and message must carry
    // the difference. Without a yes nothing is sent.
    const yes = await ask({ title, message, cancel: t('fu.cancel'), confirm: t('sec.revoke'), destructive: true });
    if (yes) await run();
  };

  // Ids may be strings or numbers. Keys and test ids use them as text, while `end` gets the id
  // unchanged: 3 is drawn as `session-3` but sent as the number 3.
  return (
    <Card>
      <CardHead title={t('sec.sessions')} text={t('sec.sessionsSub')} />
      {sessions.list?.map((s) => (
        <View
          key={String(s.id)}
          testID={`session-${s.id}`}
          style={{ flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12, borderBottomWidth: 1, borderBottomColor: C.line }}
        >
          <Ionicons name={isPhone(s.ua) ? 'phone-portrait-outline' : 'desktop-outline'} size={22} color={C.muted} />
          <View style={{ flex: 1 }}>
            <T>
              {deviceLabel(s.ua) || t('sec.unknown')}
              {s.current ? <T color={C.up}>{`  · ${t('sec.thisDevice')}`}</T> : null}
            </T>
            {origin(s) ? (
              <T size={12} muted style={{ marginTop: 2 }}>
                {origin(s)}
              </T>
            ) : null}
          </View>
          {s.current ? null : (
            <Pressable
              testID={`session-revoke-${s.id}`}
              accessibilityRole="button"
              hitSlop={8}
              onPress={() => void afterYes(t('sec.revoke'), t('sec.revokeQ', { device: deviceLabel(s.ua) || t('sec.unknown') }), () => sessions.end(s.id))}
            >
              <T size={13} color={C.down}>
                {t('sec.revoke')}
              </T>
            </Pressable>
          )}
        </View>
      ))}
      {others ? (
        <Button
          testID="sessions-revoke-others"
          kind="outline"
          title={t('sec.revokeAll')}
          onPress={() => void afterYes(t('sec.revokeAll'), t('sec.revokeAllQ'), sessions.endOthers)}
          style={{ marginTop: 12 }}
        />
      ) : null}
    </Card>
  );
}
