// Chooses the app language; the option names are the languages' own and are never translated.
import { useI18n, type Language } from '@/core/i18n';
import { ActionSheet } from '@/ui/ActionSheet';

/**
 * The Record type makes the compiler ask for a name for each Language. The sheet lists its options
 * by hand, so a new language has to be added there too.
 */
export const LANGUAGE_NAMES: Record<Language, string> = {
  en: 'English',
  id: 'Bahasa Indonesia',
};

export interface LanguageSheetProps {
  visible: boolean;
  onClose: () => void;
}

export function LanguageSheet({ visible, onClose }: LanguageSheetProps) {
  const { t, language, setLanguage } = useI18n();
  const option = (choice: Language) => ({
    label: LANGUAGE_NAMES[choice],
    icon:
      choice === language ? ('checkmark-circle-outline' as const) : ('language-outline' as const),
    // Picking the language already in use calls setLanguage again; the result is dropped, so
    // nothing here waits for it.
    onPress: () => void setLanguage(choice),
  });
  return (
    <ActionSheet
      visible={visible}
      title={t('Pilih bahasa')}
      options={[option('en'), option('id')]}
      onClose={onClose}
    />
  );
}
