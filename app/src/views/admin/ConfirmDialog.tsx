// The question asked before a change: a title, a sentence, "Annuler" and "Confirmer".
import React from 'react';
import { Text } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';
import { useAppColors } from '../../theme/appColors';
import { useAdminLook } from './adminLook';

/**
 * The caller keeps one of these in state; a null in its place means that no question is open.
 */
export interface Question {
  title: string;
  text: string;
  onConfirm: () => void;
}

export function ConfirmDialog({ question, onClose }: { question: Question | null; onClose: () => void }) {
  const { textColor } = useAppColors();
  const { accent } = useAdminLook();
  const confirm = () => {
    // Closes first, then runs the action. The question is still readable here because this render
    // captured it, and an action that asks a further question is not wiped out by the close.
    onClose();
    question?.onConfirm();
  };
  // The dialog is rendered even without a question, hence the optional reads of title and text.
  return (
    <Portal>
      <Dialog visible={question !== null} onDismiss={onClose}>
        <Dialog.Title>{question?.title}</Dialog.Title>
        <Dialog.Content>
          <Text style={{ color: textColor }}>{question?.text}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button textColor={accent} onPress={onClose}>
            Annuler
          </Button>
          <Button textColor={accent} onPress={confirm}>
            Confirmer
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
