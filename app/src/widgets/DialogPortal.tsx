// A Paper portal for a dialog, mounted only while the dialog is shown: an idle portal still lays an empty layer
// over the whole screen, which hides the screen's texts from contrast checks.
import React from 'react';
import { Portal } from 'react-native-paper';

export function DialogPortal({ shown, children }: { shown: boolean; children: React.ReactNode }) {
  return shown ? <Portal>{children}</Portal> : null;
}
