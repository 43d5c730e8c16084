// On the web the gesture handler is loaded with the one screen that uses it (the image viewer, which has its
// own root): the app's root is a plain view, and the handler and its animation library stay out of the first
// load.
import React from 'react';
import { View, type ViewProps } from 'react-native';

export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
