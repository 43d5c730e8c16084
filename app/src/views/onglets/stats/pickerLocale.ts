// The statistics pickers speak French; importing this module registers the "fr" texts of the pickers.
import { fr, registerTranslation } from 'react-native-paper-dates';

registerTranslation('fr', fr);

export const STATS_PICKER_LOCALE = 'fr';
