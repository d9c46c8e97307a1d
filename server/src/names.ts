// Rules for the names people choose: user names at registration, chat names at joining.

/**
 * Characters that draw nothing or change how their neighbours draw: controls, format characters (zero-width,
 * bidi overrides), default-ignorables (variation selectors, fillers), private-use, unassigned and separators
 * other than the plain space.
 */
const invisible = /[\p{Cc}\p{Cf}\p{Co}\p{Cn}\p{Cs}\p{Zl}\p{Zp}\p{Default_Ignorable_Code_Point}\u2800]/u;
const invisibleAll = new RegExp(invisible.source, 'gu');

/**
 * The form two names are compared in: compatibility-folded (full-width, ligatures, composed or not) and
 * case-folded, so names that look the same are the same.
 */
export function nameKey(name: string): string {
  return name.normalize('NFKC').toUpperCase().toLowerCase().normalize('NFKC');
}

/** Why a new user name (already NFC) cannot be used, or null; length and type are checked by the schema. */
export function usernameProblem(name: string): string | null {
  if (/\p{Cc}/u.test(name)) return '"username" must not contain control characters';
  if (invisible.test(name)) return '"username" must not contain invisible or formatting characters';
  if (name.trim() === '') return '"username" must not be blank';
  if (name.trim() !== name) return '"username" must not start or end with spaces';
  return null;
}

/**
 * The chat's own lines are signed "System"; the app's own word for it in its languages is listed too, since
 * a viewer reading Japanese or Chinese could take those for the system.
 */
const systemNames = new Set(['system', 'システム', '系统', '系統'].map(nameKey));

/** Whether a name, folded and without spaces or trailing punctuation, reads as the chat's own signature. */
export function couldPassForSystem(name: string): boolean {
  const bare = nameKey(name.replace(invisibleAll, '')).replace(/[\s\p{P}]+/gu, '');
  return systemNames.has(bare);
}

/** A chat name with invisible characters removed, in NFC. */
export function visibleName(name: string): string {
  return name.replace(invisibleAll, '').normalize('NFC');
}
