/*
 * Shows one of three sign-in steps inside a scroll view that makes room for the keyboard. A single
 * flow object from useLoginFlow is handed to whichever step is drawn, so state held in that hook
 * outlives the switch from one step component to the next.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { KeyboardAvoidingView, Platform, ScrollView } from 'react-native';
import { VerifyStep, TwoFactorStep } from '../login/CodeSteps';
import { LoginForm } from '../login/LoginForm';
import { useLoginFlow } from '../login/useLoginFlow';
import { C } from '../ui/theme';

export default function Login() {
  const { mode } = useLocalSearchParams<{ mode?: string }>();
  const router = useRouter();
  const flow = useLoginFlow({
    register: mode === 'register',
    // Opened directly, the screen has nothing to go back to, so the start route replaces it.
    onSignedIn: () => (router.canGoBack() ? router.back() : router.replace('/')),
  });
  return (
    <KeyboardAvoidingView testID="login-screen" behavior={Platform.OS === 'ios' ? 'padding' : undefined} style={{ flex: 1, backgroundColor: C.bg }}>
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={{ padding: 20, paddingBottom: 40 }}>
        {flow.step === 'verify' ? <VerifyStep flow={flow} /> : flow.step === 'twofa' ? <TwoFactorStep flow={flow} /> : <LoginForm flow={flow} />}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}
