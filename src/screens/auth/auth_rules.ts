// The sign-in form's own checks: the e-mail pattern and the password strength score.

// The word class of the pattern is ASCII only; the `u` flag refuses "[\w-\.]", so "-" goes last.
const EMAIL = /^[\w.-]+@([\w-]+\.)+[\w-]{2,4}$/u;

/** True when the trimmed address has the form name@domain.tld (ASCII, last label of 2–4 characters). */
export function isValidEmail(text: string): boolean {
  return EMAIL.test(text.trim());
}

/** The strength score of a password, 0 to 4: length 6, length 10, digits with letters, a sign. */
export function passwordStrength(password: string): number {
  let score = 0;
  if (password.length >= 6) score++;
  if (password.length >= 10) score++;
  if (/[0-9]/.test(password) && /[A-Za-zА-Яа-я]/.test(password)) score++;
  // "ё" and "Ё" lie outside А–я, so they count here.
  if (/[^A-Za-z0-9А-Яа-я]/.test(password)) score++;
  return score;
}

/** The colour of the lit bars of a score (0xAARRGGBB); unlit bars use `kStrengthUnlit`. */
export function strengthColor(score: number): number {
  return [0xffef4444, 0xffef4444, 0xfff97316, 0xfffbbf24, 0xff10b981][Math.max(0, Math.min(4, score))] as number;
}

/** Unlit bars of the strength meter in the light theme (the dark theme uses white at 10 %). */
export const kStrengthUnlit = 0xffe5e7eb;

/** The longest nickname the sign-up form accepts. */
export const kSignUpNickMax = 24;
