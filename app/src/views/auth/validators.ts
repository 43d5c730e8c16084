// The field checks of the sign-in screens: each returns the message to show, or null when the text passes.

export function requiredEmail(text: string): string | null {
  return text.trim() === '' ? 'Email is required' : null;
}

export function requiredPassword(text: string): string | null {
  return text === '' ? 'Password is required' : null;
}

export function resetEmail(text: string): string | null {
  if (text.trim() === '') return "L'email est requis";
  return text.includes('@') ? null : 'Adresse email invalide';
}

export function resetCode(text: string): string | null {
  return text.trim().length === 6 ? null : 'Code invalide (6 chiffres)';
}

export function newPassword(text: string): string | null {
  return text === '' ? 'Choisis un mot de passe' : null;
}

export function confirmPassword(text: string): string | null {
  return text === '' ? 'Confirme le mot de passe' : null;
}
