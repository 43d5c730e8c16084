// The signed-in user as the administration screens read it: one place to change when the session
// becomes React state.
import type { UserRecord } from '../../models/user';
import { ApiClient } from '../../services/api/apiClient';

export function useSignedInUser(): UserRecord | null {
  return ApiClient.instance.user;
}
