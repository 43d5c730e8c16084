// The date pickers speak the app's one picker locale, "en"; importing this module registers it.
import { en, registerTranslation } from 'react-native-paper-dates';

registerTranslation('en', en);

export const PICKER_LOCALE = 'en';
