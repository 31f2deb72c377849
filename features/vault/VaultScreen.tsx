// The vault. Its setup, unlock and items come with the vault.
export function VaultScreen() {
  return null;
}
