export { VaultLayout as default } from '@/features/vault/VaultLayout';
