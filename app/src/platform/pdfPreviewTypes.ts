import type { StyleProp, ViewStyle } from 'react-native';

export interface PdfPreviewProps {
  /** The PDF document to show. */
  bytes: Uint8Array;
  style?: StyleProp<ViewStyle>;
  /** Called when the document cannot be shown. */
  onError?: (error: unknown) => void;
}
