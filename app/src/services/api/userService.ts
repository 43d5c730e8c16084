// Backend calls on users, and the signed-in user's own profile (kept in step with ApiClient's record).
import type { LocalFile } from '@/platform/files';
import type { UserAnswer } from '@zentiq/domain';
import { isJsonObject } from '@/models/json';
import type { UserRecord } from '@/models/user';
import { ApiClient, ApiException, responseObject, UnexpectedAnswerError } from './apiClient';
import type { HttpResponse } from '@/platform/http';

/**
 * Encodes an id so that it stays one segment of the path: 12 gives "12", while "a/b" gives "a%2Fb"
 * and cannot reach another route.
 */
function idPath(id: string | number): string {
  return encodeURIComponent(String(id));
}

export class UserService {
  private static shared: UserService | null = null;

  static get instance(): UserService {
    if (UserService.shared === null) UserService.shared = new UserService();
    return UserService.shared;
  }

  /**
   * Read through ApiClient.instance at each use, not stored, so this service keeps no client of
   * its own.
   */
  get api(): ApiClient {
    return ApiClient.instance;
  }

  /** The answer's "user", saved as the signed-in user's record before it is returned. */
  private async savedUser(response: HttpResponse): Promise<UserRecord> {
    const user = responseObject(response).user;
    // Checked before saving, so an answer without a user object throws and leaves the saved record
    // as it was.
    if (!isJsonObject(user)) throw new UnexpectedAnswerError('"user" is not an object');
    // Awaited, so callers get the record only once the save is done. If the save fails, the call
    // rejects although the server has already made the change.
    await this.api.saveUser(user as UserRecord);
    return user as UserRecord;
  }

  async fetchUsers(): Promise<UserRecord[]> {
    const response = await this.api.send('GET', '/users');
    this.api.expectStatus(response, 200, 'Impossible de charger les utilisateurs.');
    const list = responseObject(response).users;
    // An empty list passes and is returned as it is; a single entry that is not an object rejects
    // the whole answer. The fields inside each record are not checked.
    if (!Array.isArray(list) || !list.every(isJsonObject)) {
      throw new UnexpectedAnswerError('"users" is not a list of objects');
    }
    return list as UserRecord[];
  }

  /** Creates an account; returns the whole answer (its "user" holds the new record). */
  async createUser(displayName: string, email: string, role: string): Promise<UserAnswer> {
    const response = await this.api.send('POST', '/users', {
      body: { display_name: displayName, email, role },
    });
    this.api.expectStatus(response, 201, "Impossible de créer l'utilisateur.");
    const answer = responseObject(response);
    // Only "user" is checked; the other keys reach the caller unchecked. The new account is not
    // the signed-in user's, so it does not go through savedUser.
    if (!isJsonObject(answer.user)) throw new UnexpectedAnswerError('"user" is not an object');
    return answer as UserAnswer;
  }

  /** "revoque" revokes the access, "actif" restores it. */
  async setUserStatus(userId: string | number, status: string): Promise<void> {
    const response = await this.api.send('PATCH', '/users/' + idPath(userId) + '/status', {
      body: { status },
    });
    this.api.expectStatus(response, 200, "Impossible de modifier le statut de l'utilisateur.");
  }

  /**
   * The role is sent as given, and the saved record of the signed-in user is left alone, even when
   * the id is their own.
   */
  async setUserRole(userId: string | number, role: string): Promise<void> {
    const response = await this.api.send('PATCH', '/users/' + idPath(userId) + '/role', { body: { role } });
    this.api.expectStatus(response, 200, "Impossible de modifier le rôle de l'utilisateur.");
  }

  /** Renames the signed-in user (trimmed; a blank name sends nothing). */
  async updateDisplayName(name: string): Promise<UserRecord> {
    const trimmed = name.trim();
    if (trimmed === '') throw new ApiException('Le nom ne peut pas être vide');
    const response = await this.api.send('PATCH', '/me/name', { body: { display_name: trimmed } });
    this.api.expectStatus(response, 200, 'Impossible de modifier le nom.');
    // What is saved and returned is the name in the server's answer, not the local trimmed text.
    return this.savedUser(response);
  }

  async updatePhoto(file: LocalFile): Promise<UserRecord> {
    const response = await this.api.upload('/me/photo', file);
    this.api.expectStatus(response, 200, 'Impossible de modifier la photo.');
    return this.savedUser(response);
  }

  /**
   * The answer to this DELETE must carry the updated user: a 200 without one still throws, after
   * the server has accepted the removal.
   */
  async deletePhoto(): Promise<UserRecord> {
    const response = await this.api.send('DELETE', '/me/photo');
    this.api.expectStatus(response, 200, 'Impossible de supprimer la photo.');
    return this.savedUser(response);
  }

  /**
   * Both passwords are sent untrimmed, unlike the display name. The new one also fills the
   * confirmation, so the two always match and a form with a second entry must compare them before
   * calling.
   */
  async updatePassword(currentPassword: string, newPassword: string): Promise<void> {
    const response = await this.api.send('PUT', '/me/password', {
      body: {
        current_password: currentPassword,
        new_password: newPassword,
        new_password_confirmation: newPassword,
      },
    });
    this.api.expectStatus(response, 200, 'Impossible de modifier le mot de passe.');
  }
}
