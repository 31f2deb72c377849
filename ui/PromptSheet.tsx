// A sheet that asks for one line of text and runs the caller's save, showing its failure inline.
import { useRef, useState } from 'react';
import { StyleSheet, Text, type TextInputProps } from 'react-native';

import { useI18n } from '@/core/i18n';
import { Button } from './Button';
import { Sheet } from './Sheet';
import { TextField } from './TextField';
import { useTheme } from './theme';
import { failureMessage } from '@/core/i18n/failureMessage';

export interface PromptSheetProps {
  visible: boolean;
  /** Title, description, placeholder and submit label are translated here. */
  title: string;
  description?: string;
  placeholder?: string;
  defaultValue?: string;
  submitLabel?: string;
  secureTextEntry?: boolean;
  keyboardType?: TextInputProps['keyboardType'];
  autoCapitalize?: TextInputProps['autoCapitalize'];
  onClose: () => void;
  /**
   * The problem of the trimmed text in the user's language, or null when it may be saved; a text
   * with a problem keeps the sheet open with it and is not saved.
   */
  validate?: (value: string) => string | null;
  /** Receives the trimmed text; a rejection keeps the sheet open with its message. */
  onSubmit: (value: string) => Promise<unknown> | void;
}

export function PromptSheet(props: PromptSheetProps) {
  const { visible, title, onClose, defaultValue = '' } = props;
  const { t } = useI18n();
  // Each opening mounts a fresh form: text, error and busy flag start from the defaults, and a
  // save still running from an earlier opening no longer touches what is shown.
  const [openings, setOpenings] = useState({ visible, count: 0 });
  if (openings.visible !== visible) {
    setOpenings({ visible, count: visible ? openings.count + 1 : openings.count });
  }
  return (
    <Sheet visible={visible} title={t(title)} onClose={onClose}>
      <PromptForm key={`${openings.count}:${defaultValue}`} {...props} />
    </Sheet>
  );
}

function PromptForm({
  description,
  placeholder,
  defaultValue = '',
  submitLabel = 'Simpan',
  secureTextEntry,
  keyboardType,
  autoCapitalize = 'sentences',
  onClose,
  onSubmit,
  validate,
}: PromptSheetProps) {
  const { tokens } = useTheme();
  const { t } = useI18n();
  const [text, setText] = useState(defaultValue);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Two taps within one frame both still see `busy` false; only the first one saves.
  const saving = useRef(false);

  const submit = async () => {
    if (saving.current) return;
    const value = text.trim();
    if (!value) {
      setError(t('Nilai tidak boleh kosong.'));
      return;
    }
    const problem = validate?.(value) ?? null;
    if (problem !== null) {
      setError(problem);
      return;
    }
    saving.current = true;
    setBusy(true);
    setError(null);
    let saved = false;
    try {
      await onSubmit(value);
      saved = true;
    } catch (failure) {
      // An error without a message would leave the user with no word of the failure.
      setError(failureMessage(failure, t('Gagal menyimpan.')));
    } finally {
      saving.current = false;
      setBusy(false);
    }
    if (saved) onClose();
  };

  return (
    <>
      {description ? (
        <Text style={[styles.description, { color: tokens.muted }]}>{t(description)}</Text>
      ) : null}
      <TextField
        value={text}
        onChangeText={setText}
        placeholder={placeholder ? t(placeholder) : undefined}
        secureTextEntry={secureTextEntry}
        keyboardType={keyboardType}
        autoCapitalize={autoCapitalize}
        autoCorrect={false}
        autoFocus
        error={error}
      />
      <Button label={t(submitLabel)} loading={busy} onPress={() => void submit()} />
    </>
  );
}

const styles = StyleSheet.create({
  description: { fontSize: 14 },
});
