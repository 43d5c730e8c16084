// The root of the app's gestures on the phone.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
