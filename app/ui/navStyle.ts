import { C } from './theme';

/** One header look for the stack and the tabs: dark, no shadow line, bold title. */
export const headerStyle = {
  headerStyle: { backgroundColor: C.bg },
  headerTintColor: C.text,
  headerShadowVisible: false,
  headerTitleStyle: { fontWeight: '700' as const },
};
