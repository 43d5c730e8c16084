// The one navigator of the app, reachable from code that runs outside a screen.
import { createNavigationContainerRef } from '@react-navigation/native';
import type { RootStackParamList } from './types';

export const navigatorKey = createNavigationContainerRef<RootStackParamList>();
