// Changes the account's display name; the kit trims, refuses an empty name and shows failures.
import { useCallback } from 'react';

import { displayNameProblem } from '@/core/formRules';
import { t } from '@/core/i18n';
import { PromptSheet } from '@/ui/PromptSheet';
import { useSnackbar } from '@/ui/snackbar';
import { useRenameAccount } from './profileChanges';

export interface NameSheetProps {
  visible: boolean;
  name: string;
  onClose: () => void;
}

export function NameSheet({ visible, name, onClose }: NameSheetProps) {
  const rename = useRenameAccount();
  // Resolves once the new name is in the session's user record.
  const submitName = useCallback(
    async (value: string): Promise<void> => {
      await rename(value);
      useSnackbar.getState().show(t('Nama diperbarui.'));
    },
    [rename],
  );
  return (
    <PromptSheet
      visible={visible}
      title="Ganti nama"
      placeholder="Nama tampilan"
      defaultValue={name}
      autoCapitalize="sentences"
      onClose={onClose}
      validate={displayNameProblem}
      onSubmit={submitName}
    />
  );
}
