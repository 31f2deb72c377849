// Changes the account's display name; the kit trims, refuses an empty name and shows failures.
import { authApi } from '@/core/endpoints/authApi';
import { displayNameProblem } from '@/core/formRules';
import { t } from '@/core/i18n';
import { useSession } from '@/core/session/useSession';
import { PromptSheet } from '@/ui/PromptSheet';
import { useSnackbar } from '@/ui/snackbar';

export interface NameSheetProps {
  visible: boolean;
  name: string;
  onClose: () => void;
}

/** Resolves once the new name is in the session's user record. */
export async function submitName(name: string): Promise<void> {
  await authApi.updateProfile(name);
  await useSession.getState().refreshUser();
  useSnackbar.getState().show(t('Nama diperbarui.'));
}

export function NameSheet({ visible, name, onClose }: NameSheetProps) {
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
