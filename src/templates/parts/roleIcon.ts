import { ROLES, type RoleIcon } from '../../model/roles';
import '../../styles/roleIcon.css';

// The classes and the letter of one role icon (roleIcon.css), for a row that draws its icons as
// its own elements. Worked out once per role and fill: a pitch asks for the same few on every draw.
const classes = new Map<string, string>();

export function roleIconClass(icon: RoleIcon, filled = true): string {
  const key = `${icon}:${filled}`;
  let found = classes.get(key);
  if (found === undefined) {
    const twoLetters = roleIconLetter(icon).length > 1 ? ' vlm-role-icon--two' : '';
    found = `vlm-role-icon vlm-role-icon--${icon} vlm-role-icon--${filled ? 'filled' : 'empty'}${twoLetters}`;
    classes.set(key, found);
  }
  return found;
}

export function roleIconLetter(icon: RoleIcon): string {
  return ROLES.find((role) => role.icon === icon)?.letter ?? '';
}
