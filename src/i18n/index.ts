export { esCo, type Dictionary, type TranslationKey } from './es-co';
export { i18n, useLibraryText } from './instance';
export { t, type TranslationValues } from './translate';
export { dewormingKindLabel, energyLabel, purchaseCategoryLabel, reminderCategoryLabel, sexLabel, speciesLabel, temperamentLabel } from './pet-labels';
