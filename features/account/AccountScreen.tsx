// The account home at "/account": profile, quotas, settings menu and sign-out.
import { AccountHome } from './home/AccountHome';

export function AccountScreen() {
  return <AccountHome />;
}
