// The displays that follow the session: the profile view's account card and the page event.
import type { SessionRecord } from '../../common/glossary';
import { dispatchPageEvent } from '../../common/dom/events';
import { PAGE_EVENTS } from '../../common/keys';
import { avatarLetter, profileLabel } from '../labels';
import { byId, show } from './dom';

/** `updatePillUi`: the account card shows the signed-in or signed-out block, then `vl-auth-changed`. */
export function updatePillUi(session: SessionRecord | null): void {
  const loggedOut = byId('vlProfileLoggedOut');
  const loggedIn = byId('vlProfileLoggedIn');
  if (loggedOut && loggedIn) {
    show(loggedOut, !session);
    show(loggedIn, !!session);
    if (session) {
      const label = profileLabel(session.user);
      const email = byId('vlProfileEmail');
      const avatar = byId('vlProfileAvatarText');
      if (email) email.textContent = label;
      if (avatar) avatar.textContent = avatarLetter(label);
    }
  }
  dispatchPageEvent(PAGE_EVENTS.authChanged, { session });
}
