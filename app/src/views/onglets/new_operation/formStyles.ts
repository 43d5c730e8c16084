// The looks the parts of the operation form share: the outlined box of the date, category and photo
// fields, and the outline of its text fields.
import { StyleSheet } from 'react-native';

export const FIELD_OUTLINE = 'rgba(128,128,128,0.35)';

export const formStyles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: 52,
    paddingHorizontal: 14,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: FIELD_OUTLINE,
  },
  boxText: { flex: 1, fontSize: 15 },
  fill: { flex: 1 },
});
