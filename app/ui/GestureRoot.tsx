// On the phone the app's root is gesture-handler's root view, which the navigators' gestures need.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
