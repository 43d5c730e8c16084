// The question asked before a change: a title, a sentence, "Annuler" and "Confirmer".
import React, { useState } from 'react';
import { Text } from 'react-native';
import { Button, Dialog } from 'react-native-paper';
import { DialogPortal } from '@/widgets/DialogPortal';
import { useAppColors } from '@/theme/appColors';
import { useAccentLook } from '@/theme/accentLook';

/**
 * `onConfirm` runs only for "Confirmer"; cancelling or dismissing just closes.
 */
export interface Question {
  title: string;
  text: string;
  onConfirm: () => void;
}

/**
 * A non-null `question` is what opens the dialog, so `onClose` has to make the owner pass null.
 */
export function ConfirmDialog({ question, onClose }: { question: Question | null; onClose: () => void }) {
  const { textColor } = useAppColors();
  const { accent } = useAccentLook();
  // The last question stays written while the dialog fades out.
  const [last, setLast] = useState(question);
  // Setting state while rendering makes React render again at once; the comparison by reference
  // ends that after one pass.
  if (question && question !== last) setLast(question);
  const shown = question ?? last;
  const confirm = () => {
    // Closing comes first, so a follow-up question set by `onConfirm` is not wiped. `question` is
    // still this render's value; a tap during the fade finds null and confirms nothing.
    onClose();
    question?.onConfirm();
  };
  return (
    <DialogPortal shown={question !== null}>
      <Dialog visible={question !== null} onDismiss={onClose}>
        <Dialog.Title>{shown?.title}</Dialog.Title>
        <Dialog.Content>
          <Text style={{ color: textColor }}>{shown?.text}</Text>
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
    </DialogPortal>
  );
}
