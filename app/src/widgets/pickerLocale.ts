// The date pickers speak French: importing this module registers the "fr" texts once, and every picker takes
// PICKER_LOCALE.
import { fr, registerTranslation } from 'react-native-paper-dates';

export const PICKER_LOCALE = 'fr';

registerTranslation(PICKER_LOCALE, fr);
