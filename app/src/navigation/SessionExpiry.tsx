// When the server refuses the session's token, ApiClient has already forgotten the session: whatever screen is
// shown, the whole stack is replaced by the login screen and the server's reason is shown once.
import { useEffect, useRef } from 'react';
import { useSession } from '@/providers/SessionProvider';
import { useMessages } from '@/widgets/MessageBar';
import { navigatorKey } from './navigationKey';

export const SESSION_EXPIRED = 'Erreur : Session expirée ou invalide. Reconnecte-toi.';

export function SessionExpiryWatcher() {
  const { expiries } = useSession();
  const messages = useMessages();
  const seen = useRef(expiries);

  useEffect(() => {
    if (expiries === seen.current) return;
    seen.current = expiries;
    if (navigatorKey.isReady()) navigatorKey.reset({ index: 0, routes: [{ name: 'Connection' }] });
    messages.error(SESSION_EXPIRED);
  }, [expiries, messages]);

  return null;
}
